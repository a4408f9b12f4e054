/*
 * Exercises the hook against a fake `fetch` and fake object URL functions, which are installed
 * before each test and put back afterwards. `answer` sets what the fake `fetch` replies, so it has
 * to run before the hook renders. The cases cover a direct address, a fetched picture with its
 * release on unmount, and a load that fails.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { useImageSource } from './imageSource.web';

// The browser's half: an image that needs request headers is fetched and drawn from an object URL.

const photo = 'https://api.vuna.test/v1/account/photo';
const bearer = { Authorization: 'Bearer tok' };

/**
 * An Error makes the request itself reject, as without a connection; an object with `ok` false is
 * an answer that arrived but was refused.
 */
type Reply = { ok: boolean; status: number; blob: () => Promise<Blob> } | Error;

const urls = globalThis.URL as unknown as { createObjectURL?: unknown; revokeObjectURL?: unknown };
/**
 * Taken when the module loads, before a test replaces them; the object URL functions may be
 * undefined where the environment lacks them.
 */
const saved = { fetch: globalThis.fetch, create: urls.createObjectURL, revoke: urls.revokeObjectURL };
let fetchMock: jest.Mock;
let revoked: string[];

function answer(reply: Reply) {
  // The promise is built when `fetch` is called, so a rejection does not exist before the hook can
  // handle it.
  fetchMock.mockImplementation(() =>
    reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply),
  );
}

beforeEach(() => {
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  // Restarts for each test, so the first object URL is 'blob:photo-1' whatever ran before.
  let made = 0;
  revoked = [];
  urls.createObjectURL = () => `blob:photo-${++made}`;
  urls.revokeObjectURL = (url: string) => revoked.push(url);
});

afterEach(() => {
  globalThis.fetch = saved.fetch;
  urls.createObjectURL = saved.create;
  urls.revokeObjectURL = saved.revoke;
});

const picture = { ok: true, status: 200, blob: async () => new Blob(['png'], { type: 'image/png' }) };

describe('useImageSource in the browser', () => {
  it('draws a picture that needs no headers straight from its address, without a fetch', () => {
    const { result } = renderHook(() => useImageSource('https://cdn.vuna.test/a.jpg', {}));
    expect(result.current).toEqual({ source: { uri: 'https://cdn.vuna.test/a.jpg' }, failed: false });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetches the account photo with its bearer header and releases the object URL when done', async () => {
    answer(picture);
    const { result, unmount } = renderHook(() => useImageSource(photo, bearer));
    // Checked right after the first render, while the fetch is still pending and there is nothing
    // to draw.
    expect(result.current.source).toBeNull();
    await waitFor(() => expect(result.current.source).toEqual({ uri: 'blob:photo-1' }));
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(photo);
    expect(init.headers).toEqual(bearer);
    unmount();
    expect(revoked).toEqual(['blob:photo-1']);
  });

  it.each<[string, Reply]>([
    ['a refused answer', { ok: false, status: 401, blob: async () => new Blob([]) }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('marks the picture failed on %s', async (_, reply) => {
    answer(reply);
    const { result } = renderHook(() => useImageSource(photo, bearer));
    await waitFor(() => expect(result.current).toEqual({ source: null, failed: true }));
  });
});
