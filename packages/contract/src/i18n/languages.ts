/** The thirteen interface languages; the order is also the column order of every translation row. */
export const languages = [
  { code: 'ko', name: '한국어' },
  { code: 'en', name: 'English' },
  { code: 'ja', name: '日本語' },
  { code: 'zh-CN', name: '简体中文' },
  { code: 'zh-TW', name: '繁體中文' },
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'th', name: 'ไทย' },
  { code: 'fil', name: 'Filipino' },
  { code: 'ru', name: 'Русский' },
  { code: 'es', name: 'Español' },
  { code: 'de', name: 'Deutsch' },
  { code: 'fr', name: 'Français' },
  { code: 'it', name: 'Italiano' },
] as const;

export type Locale = (typeof languages)[number]['code'];

// Codes matched by prefix, in list order; zh and fil have rules of their own.
const prefixCodes = ['ko', 'en', 'ja', 'vi', 'th', 'ru', 'es', 'de', 'fr', 'it'] as const;

/** A platform locale name or a stored code to a code of `languages`; never fails. */
export function normalizeLocale(text: unknown): Locale {
  if (typeof text !== 'string') return 'en';
  const lower = text.replace('_', '-').toLowerCase();
  if (lower.startsWith('zh')) {
    return lower.includes('tw') || lower.includes('hk') || lower.includes('hant') ? 'zh-TW' : 'zh-CN';
  }
  if (lower.startsWith('tl') || lower.startsWith('fil')) return 'fil';
  return prefixCodes.find((code) => lower.startsWith(code)) ?? 'en';
}
