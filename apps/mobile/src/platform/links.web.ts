/*
 * Gives the browser the same link contract as the device, reading the page address for incoming
 * links. Outgoing addresses pass the shared scheme check first, and requests that only a device
 * can meet fail with an error.
 */
import type { Links } from './links.types';
import { isOpenableUrl, LinkRefusedError } from './linksOpenable';
import { parseUrl } from './url';

// In the browser the page address is the launching link, and history moves are links arriving.
function href(): string | null {
  const location = (globalThis as { location?: { href?: unknown } }).location;
  return typeof location?.href === 'string' ? location.href : null;
}

export const links: Links = {
  async initialUrl() {
    return href();
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const onChange = () => {
      const url = href();
      if (url) listener(url);
    };
    window.addEventListener('popstate', onChange);
    window.addEventListener('hashchange', onChange);
    return () => {
      window.removeEventListener('popstate', onChange);
      window.removeEventListener('hashchange', onChange);
    };
  },
  async openUrl(url) {
    if (!isOpenableUrl(url)) throw new LinkRefusedError();
    // A mail link hands over to the mail program, so no new tab is opened for it.
    if (url.startsWith('mailto:')) {
      window.location.assign(url);
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async openAppSettings() {
    throw new Error('App settings cannot be opened from a browser.');
  },
  async sendIntent() {
    throw new Error('Intents do not exist in a browser.');
  },
  forgetParameter(name) {
    const address = href();
    const history = (globalThis as { history?: History }).history;
    if (address === null || typeof history?.replaceState !== 'function') return;
    const url = parseUrl(address);
    if (!url?.searchParams.has(name)) return;
    url.searchParams.delete(name);
    // Replaces the current history entry and keeps its state, without firing popstate, so
    // subscribers are not called. Forgetting `code` turns "/pair?code=AB&x=1#top" into
    // "/pair?x=1#top".
    history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  },
};
