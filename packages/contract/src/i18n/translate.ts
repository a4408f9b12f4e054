import { allTables } from './allTables';
import { createTranslator, type Translate } from './translator';

export { european, europeanSource, extra, messages, operationMessages, playerMessages } from './allTables';
export {
  createTranslator,
  europeanLanguages,
  languageTable,
  readLanguageFile,
  tableTranslator,
} from './translator';
export type { LanguageTable, Table, Tables, Translate } from './translator';

/** The text to show for a source text in a locale; a text no table knows comes back unchanged. */
export const translate: Translate = createTranslator(allTables);
