import { getCalendars, getLocales } from 'expo-localization';
import { Dimensions, Platform } from 'react-native';

import type { DeviceFacts } from './device.types';
import { FALLBACK_TIME_ZONE, intlLocale, intlTimeZone, validTimeZone } from './deviceIntl';

function first<T>(read: () => readonly T[]): T | null {
  try {
    return read()[0] ?? null;
  } catch {
    return null;
  }
}

export const device: DeviceFacts = {
  isTV: Platform.isTV === true,
  // The device's language list first: iOS binds the default formatting locale (and so Intl's) to the
  // languages the app bundle declares, which would show a Korean phone an English app.
  locale() {
    const tag = first(getLocales)?.languageTag;
    return (typeof tag === 'string' && tag) || intlLocale() || 'ko-KR';
  },
  timeZone() {
    return validTimeZone(first(getCalendars)?.timeZone) ?? intlTimeZone() ?? FALLBACK_TIME_ZONE;
  },
  windowSize() {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
};
