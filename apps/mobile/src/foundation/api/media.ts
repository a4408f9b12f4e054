import { parseUrl } from '../../platform/url';

export interface MediaOrigins {
  apiOrigin: string;
  mediaCdnOrigin: string;
  webOrigin: string;
}

type URLConstructor = typeof globalThis.URL;

export interface MediaRules {
  safeMedia(url: unknown): string | null;
  mediaHeaders(url: unknown, token: unknown): Record<string, string>;
}

const ACCOUNT_PHOTO = '/v1/account/photo';

/**
 * The media rules for a deployment. `URLClass` is the parser to apply (the platform's by default);
 * tests run the same table against every parser the app ships with.
 */
export function createMediaRules(origins: MediaOrigins, URLClass?: URLConstructor): MediaRules {
  const parse = (text: unknown) => {
    if (!URLClass) return parseUrl(text);
    if (typeof text !== 'string' || text === '') return null;
    try {
      return new URLClass(text);
    } catch {
      return null;
    }
  };
  const hostOf = (origin: string) => parse(origin)?.hostname ?? null;
  const hosts = new Set(
    [origins.webOrigin, origins.mediaCdnOrigin, origins.apiOrigin]
      .map(hostOf)
      .filter((h): h is string => !!h),
  );
  const apiOrigin = parse(origins.apiOrigin)?.origin ?? null;

  return {
    safeMedia(url) {
      const parsed = parse(url);
      if (!parsed || parsed.protocol !== 'https:') return null;
      // Credentials in a media address are never ours; an image loader would send them on.
      if (parsed.username || parsed.password) return null;
      return hosts.has(parsed.hostname) ? parsed.href : null;
    },
    mediaHeaders(url, token): Record<string, string> {
      if (typeof token !== 'string' || token === '') return {};
      const parsed = parse(url);
      if (!parsed || !apiOrigin || parsed.username || parsed.password) return {};
      if (parsed.protocol !== 'https:' || parsed.origin !== apiOrigin || parsed.pathname !== ACCOUNT_PHOTO)
        return {};
      return { Authorization: `Bearer ${token}` };
    },
  };
}
