import { getCalendars, getLocales } from 'expo-localization';
import { Dimensions, Platform } from 'react-native';

import type { DeviceFacts } from './device.types';
import { intlLocale, intlTimeZone, validTimeZone } from './deviceIntl';

function first<T>(read: () => readonly T[]): T | null {
  try {
    return read()[0] ?? null;
  } catch {
    return null;
  }
}

export const device: DeviceFacts = {
  isTV: Platform.isTV === true,
  // The locale of the default date and time formatting; the preferred language list only without one.
  locale() {
    const tag = first(getLocales)?.languageTag;
    return intlLocale() || (typeof tag === 'string' && tag) || 'ko-KR';
  },
  timeZone() {
    return validTimeZone(first(getCalendars)?.timeZone) ?? intlTimeZone() ?? 'UTC';
  },
  windowSize() {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
};
