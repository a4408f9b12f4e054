export {
  createTranslator,
  european,
  europeanLanguages,
  europeanSource,
  extra,
  messages,
  operationMessages,
  playerMessages,
  translate,
} from '@vuna/contract/i18n';
export type { Table, Tables, Translate } from '@vuna/contract/i18n';
export { translatorFor, useCounted, useTranslate } from './useTranslate';
export { countedText, pluralCategory } from './plural';
