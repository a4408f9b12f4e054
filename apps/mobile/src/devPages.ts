import type { ComponentType } from 'react';

import { parseUrl } from './platform/url';

/** The address of the page the app runs in; null on a device. */
export function pageHref(): string | null {
  const location = (globalThis as { location?: { href?: unknown } }).location;
  return typeof location?.href === 'string' ? location.href : null;
}

/** Development pages are asked for by a `dev` query parameter, and exist only in development builds. */
export function wantsDevRoot(devPages: boolean, href: string | null): boolean {
  if (!devPages || href === null) return false;
  return parseUrl(href)?.searchParams.has('dev') ?? false;
}

/** The development root, loaded only when a development build asks for it. */
export function loadDevRoot(href: string | null): ComponentType | null {
  // The test is spelled out here, next to the require, so the bundler folds it to false in
  // every other build and leaves the dev pages out of the bundle altogether.
  if (process.env.EXPO_PUBLIC_VUNA_DEV_PAGES === '1') {
    if (!wantsDevRoot(true, href)) return null;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('./dev/DevRoot') as { DevRoot?: ComponentType; default?: ComponentType };
    return loaded.DevRoot ?? loaded.default ?? null;
  }
  return null;
}
