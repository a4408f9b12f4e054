import { useState, type ComponentType } from 'react';
import { playbackPages, devQuery } from './playbackPages';
import { realtimePages } from './realtimePages';
import { kitPages } from './kitPage';
import { ScannerCheckPage } from '../foundation/pairing';

/** The web build refuses to ship a bundle that holds this text. */
export const DEV_PAGES_MARKER = 'vuna-dev-pages';

// Development pages, reached only from development builds: the `dev` query value picks one.
export function DevRoot() {
  const [name] = useState(() => devQuery().get('dev') ?? '');
  const pages: Record<string, ComponentType> = {
    ...playbackPages,
    ...realtimePages,
    ...kitPages,
    'pairing-scanner': ScannerCheckPage,
  };
  const Page = Object.prototype.hasOwnProperty.call(pages, name) ? pages[name] : playbackPages.playback;
  return <Page key={DEV_PAGES_MARKER} />;
}

export default DevRoot;
