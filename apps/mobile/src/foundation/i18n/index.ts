export { createTranslator, europeanLanguages, languageReady, loadLanguage, translate } from './translate';
export type { Table, Tables, Translate } from './translate';
export { translatorFor, useCounted, useTranslate } from './useTranslate';
export { countedText, pluralCategory } from './plural';
