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
} from './translate';
export type { Table, Tables, Translate } from './translate';
export { languages, normalizeLocale, type Locale } from './languages';
export { plurals, type PluralCategory } from './tables/plurals';
