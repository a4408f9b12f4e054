import Constants from 'expo-constants';

// The one reader of build and deployment settings. Everything else imports `settings`.

export type AppTarget = 'tv' | 'phone';

export interface Settings {
  /** "tv" forces TV mode. */
  appTarget: AppTarget;
  /** The build for the service's own TV operating system: native modules enabled. */
  vunaOs: boolean;
  appVersion: string;
  /** HTTPS URL whose path is "/v1". */
  apiBase: string;
  /** Exact origins (scheme, host and port when not the default). */
  apiOrigin: string;
  mediaCdnOrigin: string;
  webOrigin: string;
  studioOrigin: string;
  supportEmail: string;
  osPackage: string;
  metLicenceUrl: string;
}

const DEFAULT_ORIGIN = 'https://localhost:8443';

/** The origin that served this page, on the web; web builds for one service use "same-origin". */
function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('https://')
    ? location.origin
    : null;
}

/** The origin of an https URL, or the fallback when the text is not one. */
export function originOf(text: unknown, fallback: string): string {
  if (typeof text !== 'string' || text.trim() === '') return fallback;
  if (text.trim() === 'same-origin') return pageOrigin() ?? fallback;
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'https:' || url.username || url.password) return fallback;
    return url.origin;
  } catch {
    return fallback;
  }
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Builds the settings from the raw `extra` record; malformed values fall back to the local service. */
export function readSettings(extra: Record<string, unknown> | undefined | null): Settings {
  const raw = extra ?? {};
  const apiOrigin = originOf(text(raw.apiBase, `${DEFAULT_ORIGIN}/v1`), DEFAULT_ORIGIN);
  return {
    appTarget: raw.appTarget === 'tv' ? 'tv' : 'phone',
    vunaOs: raw.vunaOs === true,
    appVersion: text(raw.appVersion, '0.0.0'),
    apiBase: `${apiOrigin}/v1`,
    apiOrigin,
    mediaCdnOrigin: originOf(raw.mediaCdnOrigin, apiOrigin),
    webOrigin: originOf(raw.webOrigin, apiOrigin),
    studioOrigin: originOf(raw.studioOrigin, apiOrigin),
    supportEmail: text(raw.supportEmail, 'support@vuna.example'),
    osPackage: text(raw.osPackage, 'app.vuna.os'),
    metLicenceUrl: text(raw.metLicenceUrl, 'https://api.met.no/doc/License'),
  };
}

function expoExtra(): Record<string, unknown> | undefined {
  const config = Constants.expoConfig as { extra?: Record<string, unknown> } | null | undefined;
  return config?.extra;
}

export const settings: Settings = readSettings(expoExtra());
