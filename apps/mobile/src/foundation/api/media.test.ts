import { URL as NodeURL } from 'node:url';
import { URL as PolyfillURL } from 'react-native-url-polyfill';

import { createMediaRules } from './media';

// The same rules must hold for the browser's and Node's parser and for the polyfill that native builds use.
const parsers: [string, typeof globalThis.URL][] = [
  ['node', NodeURL as unknown as typeof globalThis.URL],
  ['polyfill', PolyfillURL as unknown as typeof globalThis.URL],
];

const local = {
  apiOrigin: 'https://localhost:8443',
  mediaCdnOrigin: 'https://cdn.vuna.example',
  webOrigin: 'https://vuna.example',
};
const production = {
  apiOrigin: 'https://api.vuna.example',
  mediaCdnOrigin: 'https://cdn.vuna.example',
  webOrigin: 'https://vuna.example',
};

describe.each(parsers)('safeMedia with the %s parser', (_, URLClass) => {
  const { safeMedia } = createMediaRules(local, URLClass);

  it.each<[unknown, string | null]>([
    ['https://cdn.vuna.example/covers/1.jpg', 'https://cdn.vuna.example/covers/1.jpg'],
    ['https://CDN.Vuna.Example/covers/1.jpg', 'https://cdn.vuna.example/covers/1.jpg'],
    [
      'https://vuna.example/assets/avatars/bottts-07.svg',
      'https://vuna.example/assets/avatars/bottts-07.svg',
    ],
    ['https://localhost:8443/v1/account/photo', 'https://localhost:8443/v1/account/photo'],
    // The host decides, not the port.
    ['https://localhost:9443/media/a.mp4', 'https://localhost:9443/media/a.mp4'],
    ['https://localhost/media/a.mp4', 'https://localhost/media/a.mp4'],
    // A backslash is a slash in an https URL: still the CDN.
    ['https:\\\\cdn.vuna.example\\a.jpg', 'https://cdn.vuna.example/a.jpg'],
    ['http://cdn.vuna.example/a.jpg', null],
    ['https://evil.cdn.vuna.example/a.jpg', null],
    ['https://a.b.vuna.example/a.jpg', null],
    ['https://cdn.vuna.example.evil.test/a.jpg', null],
    ['https://cdnvuna.example/a.jpg', null],
    ['https://vuna.example.test/a.jpg', null],
    ['https://cdn.vuna.example@evil.test/a.jpg', null],
    ['https://user:pass@cdn.vuna.example/a.jpg', null],
    ['https://evil.test\\@cdn.vuna.example/a.jpg', null],
    ['https://cdn.vuna.example./a.jpg', null],
    ['https://cdn.vüna.example/a.jpg', null],
    ['https://xn--cdn-vna-2ya.example/a.jpg', null],
    ['https://cdn.vuna.example%2eevil.test/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['blob:https://localhost:8443/6c3f', null],
    ['wss://localhost:8443/app', null],
    ['//cdn.vuna.example/a.jpg', null],
    ['/covers/1.jpg', null],
    ['cdn.vuna.example/a.jpg', null],
    ['https://', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j → %j', (url, expected) => {
    expect(safeMedia(url)).toBe(expected);
  });
});

describe.each(parsers)('mediaHeaders with the %s parser', (_, URLClass) => {
  const bearer = { Authorization: 'Bearer t0k' };

  it.each<[string, unknown, Record<string, string>]>([
    ['https://localhost:8443/v1/account/photo', 't0k', bearer],
    ['https://localhost:8443/v1/account/photo?v=3', 't0k', bearer],
    ['https://LOCALHOST:8443/v1/account/photo', 't0k', bearer],
    ['https://localhost:8443/v1/account/photo', '', {}],
    ['https://localhost:8443/v1/account/photo', null, {}],
    ['https://localhost/v1/account/photo', 't0k', {}],
    ['https://localhost:9443/v1/account/photo', 't0k', {}],
    ['http://localhost:8443/v1/account/photo', 't0k', {}],
    ['https://localhost.:8443/v1/account/photo', 't0k', {}],
    ['https://u:p@localhost:8443/v1/account/photo', 't0k', {}],
    ['https://cdn.vuna.example/v1/account/photo', 't0k', {}],
    ['https://vuna.example/v1/account/photo', 't0k', {}],
    ['https://localhost:8443/v1/account/photos', 't0k', {}],
    ['https://localhost:8443/v1/account/photo/x', 't0k', {}],
    ['https://localhost:8443/v1/account', 't0k', {}],
    ['https://localhost:8443.evil.test/v1/account/photo', 't0k', {}],
    ['not a url', 't0k', {}],
  ])('local deployment: %s', (url, token, expected) => {
    expect(createMediaRules(local, URLClass).mediaHeaders(url, token)).toEqual(expected);
  });

  it.each<[string, Record<string, string>]>([
    ['https://api.vuna.example/v1/account/photo', bearer],
    ['https://api.vuna.example:443/v1/account/photo', bearer],
    ['https://api.vuna.example:8443/v1/account/photo', {}],
    ['https://cdn.vuna.example/v1/account/photo', {}],
  ])('production deployment without a port: %s', (url, expected) => {
    expect(createMediaRules(production, URLClass).mediaHeaders(url, 't0k')).toEqual(expected);
  });
});
