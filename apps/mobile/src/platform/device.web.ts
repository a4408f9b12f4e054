import type { DeviceFacts } from './device.types';
import { FALLBACK_TIME_ZONE, intlLocale, intlTimeZone } from './deviceIntl';

function navigatorLanguage(): string | null {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const language = nav?.languages?.[0] ?? nav?.language;
  return typeof language === 'string' && language !== '' ? language : null;
}

export const device: DeviceFacts = {
  // A browser is never a TV device; TV web builds choose TV mode through their build target.
  isTV: false,
  // The locale of the default date and time formatting; the browser's language list only without one.
  locale() {
    return intlLocale() ?? navigatorLanguage() ?? 'ko-KR';
  },
  timeZone() {
    return intlTimeZone() ?? FALLBACK_TIME_ZONE;
  },
  windowSize() {
    const win = globalThis as { innerWidth?: number; innerHeight?: number };
    return { width: win.innerWidth ?? 0, height: win.innerHeight ?? 0 };
  },
};
