import type { URL as PolyfillURL } from 'react-native-url-polyfill';

// React Native's own URL is incomplete, so the app parses with a WHATWG polyfill; plain Node
// (tools, benchmarks) has a conforming URL and must not load React Native at all.
type URLConstructor = typeof globalThis.URL;

function pickURL(): URLConstructor {
  const versions = (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions;
  if (typeof versions?.node === 'string' && typeof globalThis.URL === 'function') return globalThis.URL;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const polyfill = require('react-native-url-polyfill') as {
    URL: typeof PolyfillURL;
    setupURLPolyfill(): void;
  };
  // Installed globally too, so every `new URL` in the app and its libraries parses by the standard.
  polyfill.setupURLPolyfill();
  return polyfill.URL as unknown as URLConstructor;
}

export const URL: URLConstructor = pickURL();

/** Parses an absolute URL; null when the text is not one. */
export function parseUrl(text: unknown): InstanceType<URLConstructor> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
