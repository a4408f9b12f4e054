import { URL as StandardURL } from 'node:url';
import { URL as PolyfillURL } from 'react-native-url-polyfill';

// Native builds parse with the polyfill; the host rules are only as good as its agreement with
// the standard parser on hostile addresses.
describe('the native URL polyfill', () => {
  it.each([
    'https://localhost:8443/v1/account/photo',
    'https://user:pw@localhost:8443/x',
    'https://localhost.evil.example/x',
    'https://evil.example/localhost:8443',
    'https://LOCALHOST:8443/x',
    'https://localhost.:8443/x',
    'https://cdn.vuna.example\\@evil.example/x',
    'https:\\\\evil.example\\x',
    'https://xn--vna-7ka.example/x',
    'https://127.0.0.1:8443/x',
    'https://0x7f.0.0.1/x',
    'https://[::1]:8443/x',
    'http://localhost:8443/x',
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'https://localhost:8443/apps/mobile/?pair=ABCD1234&pair=EFGH5678',
    'https://localhost:8443/%2e%2e/x',
  ])('reads %s as the standard parser does', (text) => {
    const standard = new StandardURL(text);
    const polyfill = new PolyfillURL(text);
    expect({
      protocol: polyfill.protocol,
      hostname: polyfill.hostname,
      port: polyfill.port,
      username: polyfill.username,
      pathname: polyfill.pathname,
      search: polyfill.search,
      origin: polyfill.origin,
    }).toEqual({
      protocol: standard.protocol,
      hostname: standard.hostname,
      port: standard.port,
      username: standard.username,
      pathname: standard.pathname,
      search: standard.search,
      origin: standard.origin,
    });
  });

  // The polyfill leaves out IDNA mapping: a look-alike or full-width host never reads as an
  // allowed ASCII host, so it can only refuse more than the standard, never less.
  it.each(['https://lоcalhost:8443/x', 'https://ＬＯＣＡＬＨＯＳＴ:8443/x', 'https://vüna.example/'])(
    'never reads the non-ASCII host of %s as an ASCII one',
    (text) => {
      let hostname = '';
      try {
        hostname = new PolyfillURL(text).hostname;
      } catch {
        hostname = '';
      }
      expect(hostname).not.toMatch(/^[a-z0-9.-]+$/);
    },
  );

  it.each(['https://exa mple.com/', 'https://', 'not a url', 'https://[::1/'])(
    'refuses %s like the standard parser',
    (text) => {
      expect(() => new StandardURL(text)).toThrow();
      expect(() => new PolyfillURL(text)).toThrow();
    },
  );
});
