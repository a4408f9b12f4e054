/*
 * Sets out which texts count as a pairing code and which links may carry one. Typed codes are read
 * leniently and links strictly, against an origin the tests pass in so that they do not depend on
 * a configured one. Further tests send generated codes through building and reading, and compare
 * the URL polyfill with the standard parser on the parts that matter for these links.
 */
import { URL as PolyfillURL } from 'react-native-url-polyfill';

import { normalizePairCode, pairingUrl, readPairingCode } from './pairingCode';

const SITE = 'https://vuna.example';
const LOCAL = 'https://localhost:8443';

describe('readPairingCode', () => {
  test.each([
    ['abcd1234', 'ABCD1234'],
    ['  ABCD 1234  ', 'ABCD1234'],
    ['abcd-1234', 'ABCD1234'],
    ['yogs 0i78', 'Y0GS0178'],
    ['LOIl-2345', '10112345'],
    ['ABCD  1234', null],
    ['ABCD_1234', null],
    ['ABCD-12345', null],
    ['ABCD123', null],
    ['', null],
    ['ÄBCD1234', null],
    [`${SITE}/apps/mobile?pair=ABCD1234`, 'ABCD1234'],
    [`${SITE}/apps/mobile/?pair=ABCD1234`, 'ABCD1234'],
    [`${SITE}/apps/mobile/?utm=tv&pair=ABCD1234`, 'ABCD1234'],
    [`HTTPS://VUNA.EXAMPLE/apps/mobile/?pair=ABCD1234`, 'ABCD1234'],
    [`${SITE}:443/apps/mobile/?pair=ABCD1234`, 'ABCD1234'],
    [`${SITE}/apps/mobile/?pair=ABCD1234#`, 'ABCD1234'],
    [`${SITE}/apps/mobile/?pair=abcd1234`, null],
    [`${SITE}/apps/mobile/?pair=ABCD-1234`, null],
    // A link is made by the TV, never typed: its code is taken as it stands.
    [`${SITE}/apps/mobile/?pair=Y0GSOI78`, 'Y0GSOI78'],
    [`${SITE}/apps/mobile/?pair=ABCD1234&pair=ABCD1234`, null],
    [`${SITE}/apps/mobile/?pair=ABCD1234#x`, null],
    [`https://user@vuna.example/apps/mobile/?pair=ABCD1234`, null],
    [`https://user:pw@vuna.example/apps/mobile/?pair=ABCD1234`, null],
    [`${SITE}/apps/mobile/more?pair=ABCD1234`, null],
    [`${SITE}/apps/x/%2e%2e/mobile/?pair=ABCD1234`, 'ABCD1234'],
    [`${SITE}/apps/mobile/x/%2e%2e/?pair=ABCD1234`, 'ABCD1234'],
    [`${SITE}/apps/Mobile/?pair=ABCD1234`, null],
    [`http://vuna.example/apps/mobile/?pair=ABCD1234`, null],
    [`https://evil.vuna.example/apps/mobile/?pair=ABCD1234`, null],
    [`https://vuna.example.evil.com/apps/mobile/?pair=ABCD1234`, null],
    [`https://vuna.example:8443/apps/mobile/?pair=ABCD1234`, null],
    [`javascript:alert(1)//vuna.example/apps/mobile/?pair=ABCD1234`, null],
    [`${SITE}/apps/mobile/?pair=ABCD1234%00`, null],
    [`${SITE}/apps/mobile/?pair=%41BCD1234`, 'ABCD1234'],
    [`${SITE}/apps/mobile/?pair`, null],
    ['not a url at all', null],
  ])('%s → %s', (text, expected) => {
    // Links are compared after URL parsing, which explains some accepted rows: the host is
    // lowercased, ':443' is dropped as the https default, '%2e%2e' resolves as a parent step, and
    // '%41' decodes to 'A'. Scheme, host, port and path must then match, with exactly one `pair`
    // value, no user part and no fragment text.
    expect(readPairingCode(text, SITE)).toBe(expected);
  });

  test('a local deployment carries its port', () => {
    expect(readPairingCode(`${LOCAL}/apps/mobile/?pair=ABCD1234`, LOCAL)).toBe('ABCD1234');
    // The port belongs to the origin: without one the link means 443, which is not the 8443 of the
    // local site.
    expect(readPairingCode(`https://localhost/apps/mobile/?pair=ABCD1234`, LOCAL)).toBeNull();
  });

  test.each([undefined, null, 42, {}])('a non-text (%p) gives null', (value) => {
    expect(readPairingCode(value, SITE)).toBeNull();
  });

  test('reads back every link it builds', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
    // A fixed seed gives the same 500 codes on each run, so a failure can be repeated. The first
    // step gives 1282168116, which is divisible by 36 and so picks 'A'.
    let seed = 7;
    for (let n = 0; n < 500; n += 1) {
      let code = '';
      for (let i = 0; i < 8; i += 1) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        code += alphabet[seed % alphabet.length];
      }
      expect(readPairingCode(pairingUrl(code, SITE), SITE)).toBe(code);
    }
  });

  test('the URL polyfill of native builds parses these links like the standard', () => {
    // One sample each for the fragment, the user part and the default port. If the two parsers
    // differed on these, the same QR code could be accepted on one platform and refused on
    // another.
    for (const text of [
      `${SITE}/apps/mobile/?pair=ABCD1234#x`,
      `https://user@vuna.example/apps/mobile/?pair=A`,
      `${SITE}:443/apps/mobile`,
    ]) {
      const standard = new URL(text);
      const polyfill = new PolyfillURL(text);
      expect([polyfill.origin, polyfill.pathname, polyfill.hash, polyfill.username]).toEqual([
        standard.origin,
        standard.pathname,
        standard.hash,
        standard.username,
      ]);
    }
  });
});

describe('normalizePairCode and pairingUrl', () => {
  // Accepts unfinished input, so 'a' gives 'A' and not an error. Separators are dropped at any
  // place and the rest is cut to eight characters, which is how 'xy' disappears in the first row.
  test.each([
    ['ab-cd 12 34 xy', 'ABCD1234'],
    ['', ''],
    ['abcd-1234', 'ABCD1234'],
    ['a', 'A'],
    ['yo-gs 0i 7l', 'Y0GS0171'],
  ])('normalizePairCode(%p) = %p', (text, expected) => {
    expect(normalizePairCode(text)).toBe(expected);
  });

  test('builds the link and refuses anything but a canonical code', () => {
    expect(pairingUrl('ABCD1234', SITE)).toBe('https://vuna.example/apps/mobile/?pair=ABCD1234');
    // Some of these could be normalised into a valid code, yet they are refused: callers must
    // normalise first. `pairingMatrix` relies on the throw and turns it into null, so no QR code
    // is drawn.
    for (const bad of ['abcd1234', ' ABCD1234', 'ABCD-1234', 'ABCD12345', '']) {
      expect(() => pairingUrl(bad, SITE)).toThrow('Invalid pairing code.');
    }
  });
});
