// Browsers ship a WHATWG-conforming URL.
type URLConstructor = typeof globalThis.URL;

export const URL: URLConstructor = globalThis.URL;

/** Parses an absolute URL; null when the text is not one. */
export function parseUrl(text: unknown): InstanceType<URLConstructor> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
