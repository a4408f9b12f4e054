/*
 * Checks which addresses the avatar loads, by which route and with which headers. Settings get
 * fixed test origins, and `fetch` becomes a stub that records each call in `pending` and leaves it
 * open, so a test decides when and in what order answers arrive. Pictures are judged by the image
 * element's props, whereas `.svg` addresses go through the stub and are drawn from the text it
 * returns.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';
import { Avatar } from './Avatar';
import { renderApp } from '../../../test/kit/renderApp';

// Jest hoists this above the imports, so `Avatar` already sees the replaced settings when it
// loads. The values still pass through the real `readSettings`, and the module's other exports
// stay as they are.
jest.mock('../../settings', () => {
  const actual = jest.requireActual('../../settings');
  return {
    ...actual,
    settings: actual.readSettings({
      apiBase: 'https://api.vuna.test/v1',
      mediaCdnOrigin: 'https://cdn.vuna.test',
      webOrigin: 'https://vuna.test',
    }),
  };
});

const svgText =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>';

/**
 * One fetch in flight, with the two ways to end it. As with the real fetch, an error status
 * resolves through `answer`; only `fail`, standing for a lost connection, rejects.
 */
interface Pending {
  url: string;
  init: RequestInit | undefined;
  answer(status: number, text?: string): void;
  fail(): void;
}

let pending: Pending[] = [];
const realFetch = global.fetch;

beforeEach(() => {
  pending = [];
  global.fetch = jest.fn(
    (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({
          url,
          init,
          // Only these three members exist on the response. `ok` follows the status: 200 gives
          // true, 404 false.
          answer: (status, text = '') =>
            resolve({ ok: status < 300, status, text: async () => text } as Response),
          fail: () => reject(new TypeError('Network request failed')),
        });
      }),
  ) as unknown as typeof fetch;
});

afterEach(() => {
  global.fetch = realFetch;
});

/**
 * The placeholder icon may be hidden from accessibility, and the query would skip it without
 * `includeHiddenElements`.
 */
const drawn = () => ({
  svg: screen.UNSAFE_queryAllByType(SvgXml).length > 0,
  image: screen.queryByTestId('avatar-image'),
  placeholder: screen.queryByTestId('icon-account', { includeHiddenElements: true }) !== null,
});

describe('Avatar', () => {
  // The first address uses the API's own host, so its scheme alone must rule it out; the subdomain
  // case shows that the CDN host has to match in full.
  it.each([
    ['plain http', 'http://api.vuna.test/v1/account/photo'],
    ['another host', 'https://elsewhere.test/me.png'],
    ['a subdomain of the CDN', 'https://img.cdn.vuna.test/me.png'],
    ['no address', null],
    ['not a URL', 'me.png'],
  ])('shows the placeholder for %s', async (_case, url) => {
    renderApp(<Avatar url={url} />, { signedIn: true });
    await act(async () => {});
    expect(drawn()).toEqual({ svg: false, image: null, placeholder: true });
    expect(global.fetch).not.toHaveBeenCalled();
  });

  // All three run signed in, yet only the account photo carries the token. The last address begins
  // like the photo's but resolves to `/v1/account/other.png`, so a prefix check on the raw text
  // would send the token there too.
  it.each([
    [
      'the account photo on the API host',
      'https://api.vuna.test/v1/account/photo',
      { Authorization: 'Bearer tok' },
    ],
    ['a picture on the CDN', 'https://cdn.vuna.test/avatars/7.jpg', {}],
    ['another path on the API host', 'https://api.vuna.test/v1/account/photo/../other.png', {}],
  ])('loads %s with the right headers', async (_case, url, headers) => {
    renderApp(<Avatar url={url} size={36} />, { signedIn: true });
    await waitFor(() => expect(screen.getByTestId('avatar-image').props.source.headers).toEqual(headers));
    expect(screen.getByTestId('avatar-image').props.source.uri).toBe(new URL(url).href);
  });

  it('falls back to the placeholder when the picture fails to load', async () => {
    renderApp(<Avatar url="https://cdn.vuna.test/a.jpg" />);
    fireEvent(await screen.findByTestId('avatar-image'), 'error');
    expect(drawn()).toEqual({ svg: false, image: null, placeholder: true });
  });

  it.each([
    ['fails with a status', (p: Pending) => p.answer(404)],
    ['has no connection', (p: Pending) => p.fail()],
  ])('shows the placeholder when the drawing fetch %s', async (_case, settle) => {
    renderApp(<Avatar url="https://cdn.vuna.test/a.svg" />, { signedIn: true });
    // The call has to be recorded first, or `pending[0]` would be undefined when it is settled.
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => settle(pending[0]));
    expect(drawn()).toEqual({ svg: false, image: null, placeholder: true });
  });

  // The address ends in its query, not in `.svg`, so the type has to be read from the path. Being
  // signed in makes the missing header meaningful: a token exists but is not sent.
  it('draws a vector drawing whose address has a query, fetched without the bearer token', async () => {
    renderApp(<Avatar url="https://api.vuna.test/v1/avatars/7.svg?seed=mina&style=bot" />, {
      signedIn: true,
    });
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].init?.headers).toBeUndefined();
    await act(async () => pending[0].answer(200, svgText));
    expect(drawn()).toEqual({ svg: true, image: null, placeholder: false });
  });

  it('ignores a drawing that arrives for an address that is no longer current', async () => {
    const { rerender } = renderApp(<Avatar url="https://cdn.vuna.test/old.svg" />, {
      signedIn: true,
    });
    await waitFor(() => expect(pending).toHaveLength(1));
    rerender(<Avatar url="https://cdn.vuna.test/new.svg" />);
    await waitFor(() => expect(pending).toHaveLength(2));
    // The newer request fails first, then the older one delivers a valid drawing. Were the late
    // answer accepted, `svg` would be true here.
    await act(async () => pending[1].answer(404));
    await act(async () => pending[0].answer(200, svgText));
    expect(drawn()).toEqual({ svg: false, image: null, placeholder: true });
  });

  it('forgets an earlier failure when the address changes', async () => {
    const { rerender } = renderApp(<Avatar url="https://cdn.vuna.test/a.jpg" />, {
      signedIn: false,
    });
    fireEvent(await screen.findByTestId('avatar-image'), 'error');
    rerender(<Avatar url="https://cdn.vuna.test/b.jpg" />);
    // Read without waiting, so the new address must be tried in the very render that brings it.
    expect(screen.getByTestId('avatar-image').props.source.uri).toBe('https://cdn.vuna.test/b.jpg');
  });
});
