import { parseUrl } from '../../platform/url';
import { settings } from '../../settings';

// Pairing codes: 8 capital letters and digits, carried by a link to the public web site.

const CANONICAL = /^[A-Z0-9]{8}$/;
const BARE = /^[a-z0-9]{4}[ -]?[a-z0-9]{4}$/i;
const PATHS = new Set(['/apps/mobile', '/apps/mobile/']);
// Codes are made without O, I and L; typed, each is read as the digit it is mistaken for.
const TWINS: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

function twins(code: string): string {
  return code.replace(/[OIL]/g, (char) => TWINS[char]);
}

/** A canonical prefix of what was typed so far: upper case, letters and digits only, at most 8. */
export function normalizePairCode(text: string): string {
  return twins(
    String(text ?? '')
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '')
      .slice(0, 8),
  );
}

/** Whether a text is a canonical pairing code. */
export function isPairCode(code: unknown): code is string {
  return typeof code === 'string' && CANONICAL.test(code);
}

/** The pairing link of a canonical code. */
export function pairingUrl(code: string, origin: string = settings.webOrigin): string {
  if (!isPairCode(code)) throw new Error('Invalid pairing code.');
  return `${origin}/apps/mobile/?pair=${code}`;
}

/** The canonical code in a typed text, a QR code's text or a pairing link; null for anything else. */
export function readPairingCode(text: unknown, origin: string = settings.webOrigin): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (BARE.test(trimmed)) return twins(trimmed.replace(/[ -]/, '').toUpperCase());
  const url = parseUrl(trimmed);
  const site = parseUrl(origin);
  if (!url || !site) return null;
  if (url.origin !== site.origin) return null;
  if (!PATHS.has(url.pathname)) return null;
  if (url.username || url.password) return null;
  if (url.hash && url.hash !== '#') return null;
  const values = url.searchParams.getAll('pair');
  if (values.length !== 1) return null;
  return isPairCode(values[0]) ? values[0] : null;
}
