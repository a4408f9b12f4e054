// Shared by the device and browser facts: a zone name is kept only when Intl knows it.

/** The zone used when the platform names none: the service's home zone. */
export const FALLBACK_TIME_ZONE = 'Asia/Seoul';

export function validTimeZone(zone: unknown): string | null {
  if (typeof zone !== 'string' || zone === '') return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return null;
  }
}

/**
 * The default locale of Intl's formatting. Read from plural rules: every Intl service starts from
 * the same default, and the first date or number formatter costs a slow box a few hundred
 * milliseconds of start-up that the first screen does not need.
 */
export function intlLocale(): string | null {
  try {
    return new Intl.PluralRules().resolvedOptions().locale || null;
  } catch {
    return null;
  }
}

export function intlTimeZone(): string | null {
  try {
    return validTimeZone(Intl.DateTimeFormat().resolvedOptions().timeZone);
  } catch {
    return null;
  }
}
