import { Platform } from 'react-native';
import { readPairingCode } from '../pairing';

/**
 * On the web the page's address is the pairing link; once its code has been used or dismissed it
 * leaves the address, so a reload or a bookmark does not start the same pairing again.
 */
export function forgetPairingAddress(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { location, history } = window;
  if (typeof location?.href !== 'string' || typeof history?.replaceState !== 'function') return;
  if (readPairingCode(location.href) === null) return;
  const url = new URL(location.href);
  url.searchParams.delete('pair');
  history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
}
