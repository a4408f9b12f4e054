/*
 * Feeds raw records to readSettings and checks which values survive and which fall back to the
 * local service, including the "same-origin" case that reads the page's location.
 */
import { originOf, readSettings } from './settings';

describe('readSettings', () => {
  // The URL parser drops the default port, so ":443" disappears from the origin. Plain http,
  // embedded credentials and unparsable text are all replaced by the local origin.
  it.each([
    ['https://localhost:8443/v1', 'https://localhost:8443'],
    ['https://api.vuna.example/v1', 'https://api.vuna.example'],
    ['https://api.vuna.example:443/v1', 'https://api.vuna.example'],
    ['http://api.vuna.example/v1', 'https://localhost:8443'],
    ['https://user:pw@api.vuna.example/v1', 'https://localhost:8443'],
    ['not a url', 'https://localhost:8443'],
  ])('api base %s has origin %s', (apiBase, origin) => {
    const s = readSettings({ apiBase });
    expect(s.apiOrigin).toBe(origin);
    expect(s.apiBase).toBe(`${origin}/v1`);
  });

  it('falls back to the local service for every missing value', () => {
    const s = readSettings(null);
    expect(s.appTarget).toBe('phone');
    expect(s.vunaOs).toBe(false);
    expect(s.webOrigin).toBe('https://localhost:8443');
    expect(s.mediaCdnOrigin).toBe('https://localhost:8443');
  });

  it('only "tv" selects the TV target', () => {
    expect(readSettings({ appTarget: 'tv' }).appTarget).toBe('tv');
    // The comparison is exact, so upper case counts as unknown and gives "phone".
    expect(readSettings({ appTarget: 'TV' }).appTarget).toBe('phone');
  });

  it('"same-origin" takes the https origin of the page that loaded the app', () => {
    const g = globalThis as { location?: unknown };
    const saved = g.location;
    try {
      g.location = { origin: 'https://127.0.0.1:40123' };
      expect(readSettings({ apiBase: 'same-origin', webOrigin: 'same-origin' }).apiBase).toBe(
        'https://127.0.0.1:40123/v1',
      );
      // A page served over http is not accepted as an origin, so the fallback applies.
      g.location = { origin: 'http://127.0.0.1:40123' };
      expect(readSettings({ apiBase: 'same-origin' }).apiOrigin).toBe('https://localhost:8443');
    } finally {
      // Restored even when an expectation throws, because the location is global to later tests.
      g.location = saved;
    }
  });

  it('keeps a non-default port in an origin', () => {
    expect(originOf('https://cdn.example:8443/a/b', 'x')).toBe('https://cdn.example:8443');
  });
});
