/*
 * Pins down what callers may rely on from the request client: which paths it refuses, which
 * headers it sends, how it reads answers, and how it ends on a 401, a time-out or a cancel. Most
 * tests pair a client with a scripted server through setup() and look at the calls the server
 * recorded. Tests about streams, broken connections or a fetch that ignores its signal pass a
 * fetcher of their own. Those that wait for time to pass switch to fake timers before sending.
 */
import { advance } from '../../../test/time';
import { ApiError, createClient, MAX_BODY_BYTES, type ClientOptions } from './client';
import { createScriptedFetcher, type Answer } from './testing/scriptedFetcher';

const API = 'https://api.test/v1';

/**
 * The options are spread last, so a test can replace any default, the fetcher included.
 */
function setup(options: ClientOptions = {}) {
  const server = createScriptedFetcher(API);
  const client = createClient({ apiBase: API, fetcher: server.fetcher, ...options });
  return { server, client };
}

/**
 * Turns a rejection into a value, so a test can check the very object that was thrown. The final
 * throw stands outside the try; inside it, the catch would return it as if the request had failed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('request paths', () => {
  // The cases cover a capital letter, a leading slash, a query, a dot, a space, a parent step, an
  // empty path, a leading digit, a fragment and a letter outside ASCII.
  it.each([
    'Account',
    '/account',
    'account?page=2',
    'account/pho.to',
    'account profile',
    'a/../b',
    '',
    '1account',
    'account#x',
    'account/ü',
  ])('refuses %j without sending', async (path) => {
    const { server, client } = setup();
    const error = await failure(client.request(path));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: '요청 주소를 확인해 주세요.', status: 0 });
    // An empty call list shows that the path is judged before the fetch, not by the server.
    expect(server.calls).toHaveLength(0);
  });
});

describe('request headers', () => {
  it('sends the common headers in order, the token, and JSON bodies', async () => {
    const { server, client } = setup({ token: () => 'tok', csrf: async () => 'xsrf' });
    server.on('POST', 'business/pair', { body: { data: { ok: true } } });
    await client.request('business/pair', 'POST', { code: 'ABCD1234' });
    const [call] = server.calls;
    expect(call.url).toBe(`${API}/business/pair`);
    // Comparing the entries as a list checks the order and also that nothing else is sent, so a
    // new common header has to be added here and in the GET test below.
    expect(Object.entries(call.headers)).toEqual([
      ['Accept', 'application/json'],
      ['X-Vuna-Realtime', 'canvas-v1'],
      ['X-Requested-With', 'XMLHttpRequest'],
      ['Authorization', 'Bearer tok'],
      ['X-XSRF-TOKEN', 'xsrf'],
      ['Content-Type', 'application/json'],
    ]);
    expect(call.body).toEqual({ code: 'ABCD1234' });
  });

  // The default is the explicit word "omit", not a missing setting, which fetch would read as
  // "same-origin".
  it.each([
    ['by default', {}, 'omit'],
    ['when asked to', { credentials: 'include' as const }, 'include'],
  ])('sends cookies only when asked: %s → %s', async (_name, options, expected) => {
    const { server, client } = setup(options);
    server.on('GET', 'library', { body: { data: [] } });
    await client.request('library');
    expect(server.calls[0].credentials).toBe(expected);
  });

  it('asks for no anti-forgery token on GET and sends no token when there is none', async () => {
    const csrf = jest.fn(async () => 'xsrf');
    const { server, client } = setup({ csrf, token: () => null });
    server.on('GET', 'library', { body: { data: [] } });
    await client.request('library');
    expect(csrf).not.toHaveBeenCalled();
    // The exact key list shows that a null token drops the Authorization header altogether instead
    // of sending "Bearer null".
    expect(Object.keys(server.calls[0].headers)).toEqual(['Accept', 'X-Vuna-Realtime', 'X-Requested-With']);
  });

  it('sends a form unchanged and lets the fetch choose its type', async () => {
    const { server, client } = setup();
    server.on('POST', 'account/avatar', { body: { data: {} } });
    const form = new FormData();
    form.append('remove_photo', 'true');
    await client.request('account/avatar', 'POST', form);
    // The same object must arrive, not a copy or a JSON text. The type stays unset because fetch
    // has to write the multipart boundary into it, and a fixed value would leave the server unable
    // to split the parts.
    expect(server.calls[0].body).toBe(form);
    expect(server.calls[0].headers['Content-Type']).toBeUndefined();
  });

  // The header depends on the whole path, not on how it begins: "library" carries it and
  // "library/extra" does not, and "home/artworks" goes without while the realtime path of one
  // artwork has it.
  it.each([
    ['library', true],
    ['home/session', true],
    ['home/artworks/12/realtime', true],
    ['home/artworks', false],
    ['home/playlists', false],
    ['account', false],
    ['library/extra', false],
  ])('home device header on %s: %s', async (path, carried) => {
    const { server, client } = setup({ homeDevice: () => 'home-1' });
    // No answer is scripted for these paths, so the outcome is ignored; the recorded headers are
    // what counts.
    await client.request(path).catch(() => undefined);
    expect(server.calls[0].headers['X-Vuna-Home-Device']).toBe(carried ? 'home-1' : undefined);
  });

  it('fails unchanged, before sending, when the anti-forgery token cannot be had', async () => {
    const broken = new Error('no cookie');
    const { server, client } = setup({ csrf: async () => Promise.reject(broken) });
    // Checked by identity: the caller gets the original error, not an ApiError wrapped around it.
    expect(await failure(client.request('account', 'POST', {}))).toBe(broken);
    expect(server.calls).toHaveLength(0);
  });
});

describe('answers', () => {
  // One character past the limit, and each is a single byte in UTF-8, so this is the smallest body
  // that must be refused.
  const huge = 'x'.repeat(MAX_BODY_BYTES + 1);
  // The content of `data` is handed out when there is some. A null `data` does not count, so the
  // whole body comes back with its other fields, and a 204 gives an empty object.
  it.each<[string, Answer, unknown]>([
    ['a data list', { body: { data: [1, 2] } }, [1, 2]],
    ['a body without data', { body: { a: 1 } }, { a: 1 }],
    ['a body whose data is null', { body: { data: null, a: 1 } }, { data: null, a: 1 }],
    ['an empty list', { body: [] }, []],
    ['204', { status: 204 }, {}],
    ['201 with data', { status: 201, body: { data: { id: 3 } } }, { id: 3 }],
  ])('%s', async (_, answer, expected) => {
    const { server, client } = setup();
    server.on('GET', 'library', answer);
    await expect(client.request('library')).resolves.toEqual(expected);
  });

  // A 200 that cannot be used fails with status 0, even when it is valid JSON such as null, false
  // or 0. An error status keeps its number whatever the body holds. Its text is the server's
  // message if that is a non-blank string, else the text for the status, else the general one: 422
  // with "  " gives the 422 text, and 418 the general one. The announced case has a tiny body, so
  // its Content-Length alone must cause the refusal.
  it.each<[string, Answer, string, number]>([
    ['200 empty', { text: '' }, '서버 응답을 확인하지 못했습니다.', 0],
    ['200 HTML', { text: '<html>oops</html>' }, '서버 응답을 확인하지 못했습니다.', 0],
    ['200 null', { text: 'null' }, '서버 응답을 확인하지 못했습니다.', 0],
    ['200 false', { text: 'false' }, '서버 응답을 확인하지 못했습니다.', 0],
    ['200 zero', { text: '0' }, '서버 응답을 확인하지 못했습니다.', 0],
    ['200 empty text', { text: '""' }, '서버 응답을 확인하지 못했습니다.', 0],
    ['200 huge', { text: huge }, '서버 응답을 확인하지 못했습니다.', 0],
    [
      '200 announced huge',
      { text: '{}', headers: { 'Content-Length': String(MAX_BODY_BYTES * 4) } },
      '서버 응답을 확인하지 못했습니다.',
      0,
    ],
    ['500 HTML', { status: 500, text: '<html>' }, '요청을 완료하지 못했습니다.', 500],
    ['500 huge', { status: 500, text: huge }, '요청을 완료하지 못했습니다.', 500],
    [
      '422 with message',
      { status: 422, body: { message: '이메일을 확인해 주세요.' } },
      '이메일을 확인해 주세요.',
      422,
    ],
    ['422 blank message', { status: 422, body: { message: '  ' } }, '입력 내용을 확인해 주세요.', 422],
    ['500 message not text', { status: 500, body: { message: 42 } }, '요청을 완료하지 못했습니다.', 500],
    ['403', { status: 403 }, '이 기능의 이용 권한을 확인해 주세요.', 403],
    ['404', { status: 404, body: [] }, '요청한 항목을 찾지 못했습니다.', 404],
    ['429', { status: 429 }, '잠시 후 다시 시도해 주세요.', 429],
    ['418', { status: 418 }, '요청을 완료하지 못했습니다.', 418],
    ['302', { status: 302 }, '요청을 완료하지 못했습니다.', 302],
  ])('%s fails with its text', async (_, answer, message, status) => {
    const { server, client } = setup();
    server.on('GET', 'library', answer);
    const error = await failure(client.request('library'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status });
  });

  it('stops reading a streamed body once it passes the limit', async () => {
    let pulled = 0;
    const chunk = new Uint8Array(1024 * 1024).fill(32);
    // The stream never closes, so the request can end early only if the client itself stops at the
    // limit.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(chunk);
      },
    });
    const client = createClient({
      apiBase: API,
      fetcher: async () => ({ status: 200, body, text: async () => '' }),
    });
    await expect(client.request('library')).rejects.toMatchObject({
      status: 0,
      message: '서버 응답을 확인하지 못했습니다.',
    });
    // Leaves room for the chunk that crosses the limit and one the stream queues ahead. With a
    // limit of 2 MiB, for example, the count would have to stay below 5.
    expect(pulled).toBeLessThan(MAX_BODY_BYTES / chunk.length + 3);
  });

  it('reads a streamed JSON body', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ data: { title: '바다' } }));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The cut after five bytes falls inside the key, leaving {"dat in the first chunk, so
        // neither part is JSON alone and the client must join them before parsing.
        controller.enqueue(bytes.slice(0, 5));
        controller.enqueue(bytes.slice(5));
        controller.close();
      },
    });
    const client = createClient({
      apiBase: API,
      // The empty text() would count as unreadable, so the title can come only from the stream.
      fetcher: async () => ({ status: 200, body, text: async () => '' }),
    });
    await expect(client.request('library')).resolves.toEqual({ title: '바다' });
  });
});

describe('401', () => {
  it('signs out on a 401 outside the login, before the caller sees the failure', async () => {
    // Both sides write into one list, which shows the order: the session is ended first, so a
    // caller handling the error already finds the user signed out.
    const order: string[] = [];
    const { server, client } = setup({ onUnauthorized: () => order.push('signed out') });
    server.on('GET', 'account', { status: 401 });
    await client
      .request('account')
      .catch((error: ApiError) => order.push(`${error.status} ${error.message}`));
    expect(order).toEqual(['signed out', '401 로그인이 만료되었습니다. 다시 로그인해 주세요.']);
  });

  it('treats a 401 of the login as a wrong password', async () => {
    const onUnauthorized = jest.fn();
    const { server, client } = setup({ onUnauthorized });
    // The server's own words reach the caller, and the sign-out hook stays quiet, as a failed
    // login has no session to end.
    server.on('POST', 'auth/token', { status: 401, body: { message: '비밀번호가 맞지 않습니다.' } });
    await expect(client.request('auth/token', 'POST', {})).rejects.toMatchObject({
      status: 401,
      message: '비밀번호가 맞지 않습니다.',
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('connection, time-out and cancel', () => {
  it('reports a broken connection', async () => {
    const client = createClient({
      apiBase: API,
      // fetch reports a lost connection as a TypeError; its English text must not reach the user.
      fetcher: () => Promise.reject(new TypeError('Network request failed')),
    });
    await expect(client.request('library')).rejects.toMatchObject({
      message: '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.',
      status: 0,
    });
  });

  it('gives up after 15 seconds, cancels the fetch and leaves no timer', async () => {
    // Has to come before the request, or the client would start its time limit on the real clock.
    jest.useFakeTimers();
    const { server, client } = setup();
    server.hold('GET', 'library');
    // The catch is attached at once, because the rejection arrives during advance() and would
    // otherwise go unhandled.
    const result = client.request('library').catch((error: unknown) => error);
    // The two steps lie around the limit: nothing is cancelled at 14,990 ms, and at 15,010 ms the
    // request is over.
    await advance(14990);
    expect(server.calls[0].signal.aborted).toBe(false);
    await advance(20);
    expect(await result).toMatchObject({
      message: '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.',
      status: 0,
    });
    expect(server.calls[0].signal.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('times out a body that never ends, even when the fetch ignores the signal', async () => {
    jest.useFakeTimers();
    const client = createClient({
      apiBase: API,
      // The headers arrive at once, but the text never settles and the signal is ignored. The
      // request can therefore end only if the client's time limit also covers the body and does
      // not wait for the fetch to react.
      fetcher: async () => ({ status: 200, text: () => new Promise<string>(() => {}) }),
    });
    const result = client.request('library').catch((error: unknown) => error);
    await advance(15000);
    expect(await result).toMatchObject({
      status: 0,
      message: '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.',
    });
  });

  it('passes the caller’s own cancel through, not as an ApiError', async () => {
    jest.useFakeTimers();
    const { server, client } = setup();
    server.hold('GET', 'library');
    const controller = new AbortController();
    const result = client
      .request('library', 'GET', undefined, controller.signal)
      .catch((error: unknown) => error);
    // Far below 15 seconds, so the time limit cannot be what ends the request.
    await advance(100);
    controller.abort();
    const error = await result;
    expect(error).not.toBeInstanceOf(ApiError);
    // The caller's own reason comes back by identity, which lets a screen tell its cancel from a
    // failure worth showing.
    expect(error).toBe(controller.signal.reason);
    expect(server.calls[0].signal.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('cancels at once with a signal that is already cancelled', async () => {
    const { client } = setup();
    const controller = new AbortController();
    controller.abort();
    const error = await failure(client.request('library', 'GET', undefined, controller.signal));
    expect(error).not.toBeInstanceOf(ApiError);
    // abort() without an argument makes a reason with this name, and the client passes it on.
    expect((error as Error).name).toBe('AbortError');
  });

  it('reads the tokens at every request', async () => {
    // The client is made once and the variable changes between two requests, so a token remembered
    // from creation or from the first request would show up in the second.
    let token: string | null = 'one';
    const { server, client } = setup({ token: () => token });
    await client.request('account').catch(() => undefined);
    token = null;
    await client.request('account').catch(() => undefined);
    expect(server.calls.map((c) => c.headers.Authorization)).toEqual(['Bearer one', undefined]);
  });
});
