// Web builds ship one file per language, listed in the page (see scripts/web-finish.mjs), and
// fetch a language's file when it is first shown: a page start downloads the one it needs.
import {
  languageIndex,
  readLanguageFile,
  tableCode,
  type LanguageIndex,
} from '@vuna/contract/i18n/translator';

/** The page's list of language files: code to address. */
export const LANGUAGE_FILES_META = 'vuna-language-files';
const FETCH_MS = 15_000;

const languages = new Map<string, LanguageIndex>();
// Held once, off the hot path's imported binding.
const codeOf = tableCode;
const loading = new Map<string, Promise<void>>();

function fileOf(code: string): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector(`meta[name="${LANGUAGE_FILES_META}"]`);
  try {
    const files: unknown = JSON.parse(meta?.getAttribute('content') ?? 'null');
    const file =
      typeof files === 'object' && files !== null ? (files as Record<string, unknown>)[code] : null;
    // Only the build's own files, on this origin.
    return typeof file === 'string' && file.startsWith('/') && !file.startsWith('//') ? file : null;
  } catch {
    return null;
  }
}

export function languageIndexOf(locale: string): LanguageIndex | undefined {
  return languages.get(codeOf(locale));
}

export function languageReady(locale: string): boolean {
  return locale === 'ko' || languages.has(tableCode(locale));
}

async function fetchLanguage(code: string): Promise<void> {
  const file = fileOf(code === '' ? 'en' : code);
  if (!file) throw new Error(`This page lists no language file for "${code}".`);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), FETCH_MS);
  try {
    const response = await fetch(file, { signal: abort.signal, credentials: 'same-origin' });
    if (!response.ok) throw new Error(`The language file answered ${response.status}.`);
    const table = readLanguageFile(await response.json());
    languages.set(code, languageIndex(table));
  } finally {
    clearTimeout(timer);
  }
}

/** Fetches a language's table once; a failed fetch can be asked again. */
export function loadLanguage(locale: string): Promise<void> {
  if (languageReady(locale)) return Promise.resolve();
  const code = tableCode(locale);
  let pending = loading.get(code);
  if (!pending) {
    pending = fetchLanguage(code).finally(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}
