/*
 * Drives the login session with no screen around it, using an in-memory store, a scripted server
 * and a pinned clock. A test fills the store and scripts the answers first, then starts the
 * session or logs in, and finally compares the visible state, the stored items and the requests
 * sent. Many cases hold an answer open while a login, a logout or a close happens, then release it
 * to prove that the older result changes nothing. Others make the store fail and check which
 * failures the session absorbs and which reach the caller.
 */
import { flush } from '../../../test/time';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/testing/memorySecureStore';
import { ApiError } from '../api/client';
import { createScriptedFetcher, type Answer, type ScriptedFetcher } from '../api/testing/scriptedFetcher';
import { createSession, LOGOUT_OFFLINE_MESSAGE, type Session } from './session';

const API = 'https://api.test/v1';
/**
 * Handed to the session as its clock, so expiry is judged against this moment and not the real
 * date: `future` is one month ahead of it and `past` is one day behind.
 */
const NOW = Date.parse('2026-12-23T12:00:00Z');
const future = '2027-01-23T12:00:00Z';
const past = '2026-12-22T12:00:00Z';

/**
 * The client unwraps the outer `data`, so the session parses the object that holds `user`. The id
 * may be a string, which one home device case uses to form a key the store refuses.
 */
const profile = (id: number | string, name = `user ${id}`) => ({
  body: {
    data: {
      user: { id, name, email: `${id}@vuna.example`, avatar_url: null },
      avatar_options: { variants: 64 },
    },
  },
});
/**
 * `user_id` stays 1 even in tests whose profile has another id. That does no harm, because the
 * session takes its user from the profile answer and merely stores this field with the login.
 */
const loginAnswer = (token: string) => ({ body: { data: { token, expires_at: future, user_id: 1 } } });

interface World {
  store: MemorySecureStore;
  server: ScriptedFetcher;
  session: Session;
}

/**
 * The session comes back unstarted, so a test can still script answers or make the store fail
 * before the restore runs.
 */
function world(stored: Record<string, string> = {}): World {
  const store = createMemorySecureStore(stored);
  const server = createScriptedFetcher(API);
  const session = createSession({ store, fetcher: server.fetcher, apiBase: API, now: () => NOW });
  return { store, server, session };
}

/** What a screen sees, in one line per check. */
function seen({ session }: World) {
  const { token, identity, ready } = session.getState();
  return { token, user: identity?.user.id ?? null, ready, home: session.homeDevice() };
}

/**
 * Turns a rejection into a plain value. A test can then leave a login pending while it does other
 * things, without an unhandled rejection, and look at the error afterwards.
 */
async function settle<T>(promise: Promise<T>): Promise<T | ApiError | Error> {
  try {
    return await promise;
  } catch (error) {
    return error as Error;
  }
}

describe('start-up restore', () => {
  // The columns are the case name, the items stored before the start, the server script, the state
  // expected at the end, and whether "vuna.auth" is still in the store.
  it.each<[string, Record<string, string>, (w: World) => void, ReturnType<typeof seen>, string | null]>([
    [
      'a login that is still valid starts signed in once the profile answers',
      { 'vuna.auth': JSON.stringify({ token: 'abc', expires_at: future }), 'vuna.home.7': 'home-7' },
      (w) => w.server.on('GET', 'account/profile', profile(7)),
      { token: 'abc', user: 7, ready: true, home: 'home-7' },
      'kept',
    ],
    [
      'an expired login is removed',
      { 'vuna.auth': JSON.stringify({ token: 'abc', expires_at: past }) },
      () => {},
      { token: null, user: null, ready: true, home: null },
      'removed',
    ],
    [
      'a login without an expiry is removed',
      { 'vuna.auth': JSON.stringify({ token: 'abc' }) },
      () => {},
      { token: null, user: null, ready: true, home: null },
      'removed',
    ],
    [
      'a login with an unreadable expiry is removed',
      { 'vuna.auth': JSON.stringify({ token: 'abc', expires_at: 'soon' }) },
      () => {},
      { token: null, user: null, ready: true, home: null },
      'removed',
    ],
    [
      'a valid expiry without a token is removed',
      { 'vuna.auth': JSON.stringify({ expires_at: future }) },
      () => {},
      { token: null, user: null, ready: true, home: null },
      'removed',
    ],
    [
      'a record that is not JSON starts signed out and stays for the next start',
      { 'vuna.auth': '{"token": "ab' },
      () => {},
      { token: null, user: null, ready: true, home: null },
      'kept',
    ],
    [
      'without a connection the token stays held and nobody is shown signed in',
      { 'vuna.auth': JSON.stringify({ token: 'abc', expires_at: future }) },
      (w) => w.server.on('GET', 'account/profile', () => Promise.reject(new TypeError('offline'))),
      { token: 'abc', user: null, ready: true, home: null },
      'kept',
    ],
    [
      'a profile answer of the wrong shape leaves nobody signed in',
      { 'vuna.auth': JSON.stringify({ token: 'abc', expires_at: future }) },
      (w) => w.server.on('GET', 'account/profile', { body: { data: { user: { name: 'no id' } } } }),
      { token: 'abc', user: null, ready: true, home: null },
      'kept',
    ],
    [
      'a 401 for the profile resets the session',
      { 'vuna.auth': JSON.stringify({ token: 'abc', expires_at: future }) },
      (w) => w.server.on('GET', 'account/profile', { status: 401 }),
      { token: null, user: null, ready: true, home: null },
      'removed',
    ],
  ])('%s', async (_, stored, script, expected, auth) => {
    const w = world(stored);
    script(w);
    // Building the session reads nothing by itself; `ready` can turn true only once `start` has
    // run the restore.
    expect(seen(w).ready).toBe(false);
    w.session.start();
    await flush(30);
    expect(seen(w)).toEqual(expected);
    expect(w.store.items.has('vuna.auth')).toBe(auth === 'kept');
  });

  it.each([
    ['a still valid one', future],
    ['an expired one', past],
  ])(
    'a login made while the store reads %s is neither replaced nor removed by the restore',
    async (_, expiresAt) => {
      // Both expiries matter because they would do different damage: a restore that ignored the
      // newer login would put the old token back for the valid record, and would delete the new
      // login's record for the expired one.
      const store = createMemorySecureStore({
        'vuna.auth': JSON.stringify({ token: 'old', expires_at: expiresAt }),
      });
      // The restore's read returns what was stored when it asked, and answers only later.
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let first = true;
      const slowStore = {
        ...store,
        async get(key: string) {
          // Only the restore's first read of the login is held back. Other keys and later reads go
          // straight to the store, so the login made meanwhile is not blocked.
          if (!first || key !== 'vuna.auth') return store.get(key);
          first = false;
          // Read before the wait, so the restore receives the old record even though the new login
          // has been written by the time the gate opens.
          const value = store.items.get(key) ?? null;
          await gate;
          return value;
        },
      };
      const server = createScriptedFetcher(API);
      server.on('POST', 'auth/token', loginAnswer('new'));
      server.on('GET', 'account/profile', profile(2));
      // Built by hand because `world` creates its own store and cannot take the slowed one.
      const session = createSession({
        store: slowStore,
        fetcher: server.fetcher,
        apiBase: API,
        now: () => NOW,
      });
      const w = { store, server, session };
      session.start();
      await flush();
      // This login raises the session's generation from 0 to 1. The restore began at 0, so once
      // released it neither reads the old record nor touches the store.
      await session.login('two@vuna.example', 'pw');
      release();
      await flush(30);
      // `ready` still turns true: the restore's last step asks only whether its run is the latest
      // and the session is open, not whether a login overtook it.
      expect(seen(w)).toEqual({ token: 'new', user: 2, ready: true, home: null });
      expect(JSON.parse(store.items.get('vuna.auth')!).token).toBe('new');
      // A single profile request proves that the restore did not go on to load an identity of its
      // own after the login took over.
      expect(server.callsTo('GET', 'account/profile').map((call) => call.headers.Authorization)).toEqual([
        'Bearer new',
      ]);
    },
  );

  it('the session’s requests carry the token and never cookies', async () => {
    const w = world({ 'vuna.auth': JSON.stringify({ token: 'tok', expires_at: '2099-01-01T00:00:00Z' }) });
    w.server.on('GET', 'account/profile', { body: { data: { user: { id: 1, name: 'Mina' } } } });
    w.server.on('GET', 'library', { body: { data: [] } });
    w.session.start();
    await flush(30);
    await w.session.api.request('library');
    const sent = w.server.calls.map((c) => [c.path, c.headers.Authorization, c.credentials]);
    expect(sent).toEqual([
      ['account/profile', 'Bearer tok', 'omit'],
      ['library', 'Bearer tok', 'omit'],
    ]);
  });

  it('a store that fails still ends the restore', async () => {
    const w = world();
    // The failed read lands in the restore's catch, and `ready` is published after it. Without
    // that, the app would wait for ever on a broken store.
    w.store.fail('get');
    w.session.start();
    await flush(30);
    expect(seen(w)).toEqual({ token: null, user: null, ready: true, home: null });
  });

  it('requests that need no user carry the held token while the profile is out of reach', async () => {
    const w = world({ 'vuna.auth': JSON.stringify({ token: 'abc', expires_at: future }) });
    w.server.on('GET', 'account/profile', () => Promise.reject(new TypeError('offline')));
    w.server.on('GET', 'library', { body: { data: [] } });
    w.session.start();
    await flush(30);
    await w.session.api.request('library');
    // The restore sets the token before it asks for the profile, and a failed profile request does
    // not take it back, so later requests are still authorised.
    expect(w.server.callsTo('GET', 'library')[0].headers.Authorization).toBe('Bearer abc');
  });

  it('a provider closed before the restore ends never becomes ready and drops the profile', async () => {
    const w = world({ 'vuna.auth': JSON.stringify({ token: 'abc', expires_at: future }) });
    // Keeps the profile request open, so that the close falls between the request and its answer.
    const answer = w.server.hold('GET', 'account/profile');
    w.session.start();
    await flush(30);
    // Closing raises the generation, so the late profile is dropped before it is parsed, and the
    // restore finds the session closed and never publishes `ready`.
    w.session.close();
    answer.answer(profile(7));
    await flush(30);
    // The token is left out of this check: it was published before the close, and closing drops
    // late results without clearing what is already shown.
    expect(seen(w)).toMatchObject({ user: null, ready: false });
  });

  it('opened again after an unfinished restore (strict mode), it restores once more', async () => {
    const w = world({ 'vuna.auth': JSON.stringify({ token: 'abc', expires_at: future }) });
    w.server.on('GET', 'account/profile', profile(7));
    w.session.start();
    w.session.close();
    // The first run never finished, so this start begins run 2. Run 1 may still be under way, but
    // its number no longer matches and it can publish nothing.
    w.session.start();
    await flush(30);
    expect(seen(w)).toMatchObject({ user: 7, ready: true });
  });
});

describe('login', () => {
  it('sends the e-mail trimmed in lower case, leaves out a blank code, stores the whole answer', async () => {
    const w = world({ 'vuna.home.1': 'home-1' });
    w.server.on('POST', 'auth/token', loginAnswer('tok-1'));
    w.server.on('GET', 'account/profile', profile(1));
    w.session.start();
    // The password keeps its spaces, since they may be part of it. The e-mail is trimmed and
    // lowered, and a code of blanks trims to nothing and is not sent.
    await w.session.login('  Mina@Vuna.Example ', ' pw ', '   ');
    expect(w.server.callsTo('POST', 'auth/token')[0].body).toEqual({
      email: 'mina@vuna.example',
      password: ' pw ',
      device_name: 'VUNA android',
    });
    // `toEqual` ignores key order and undefined values, so the exact key list is checked apart
    // from the values above.
    expect(Object.keys(w.server.callsTo('POST', 'auth/token')[0].body as object)).toEqual([
      'email',
      'password',
      'device_name',
    ]);
    // Unlike the token, `user_id` is not used by the session, yet it must be in the record:
    // everything in the answer except the device marker is stored.
    expect(JSON.parse(w.store.items.get('vuna.auth')!)).toEqual({
      token: 'tok-1',
      expires_at: future,
      user_id: 1,
    });
    expect(seen(w)).toEqual({ token: 'tok-1', user: 1, ready: true, home: 'home-1' });
    expect(w.server.callsTo('GET', 'account/profile')[0].headers.Authorization).toBe('Bearer tok-1');
  });

  // After the name come the items stored beforehand, the marker the server issues (undefined for
  // none), and the marker expected in the store after the sign-out.
  it.each<[string, Record<string, string>, string | undefined, string | undefined]>([
    ['a first sign-in keeps the marker it is given', {}, 'vmark_new', 'vmark_new'],
    [
      'a known device sends its marker and keeps it',
      { 'vuna.device-marker': 'vmark_old' },
      'vmark_old',
      'vmark_old',
    ],
    ['a replaced marker is kept instead', { 'vuna.device-marker': 'vmark_old' }, 'vmark_new', 'vmark_new'],
    [
      'an answer without one leaves the old marker',
      { 'vuna.device-marker': 'vmark_old' },
      undefined,
      'vmark_old',
    ],
  ])('%s, apart from the login and past a sign-out', async (_, stored, issued, kept) => {
    const w = world(stored);
    const answer = loginAnswer('tok-1');
    // Added only when the row issues one, so the last row's answer lacks the field altogether
    // instead of carrying an undefined value.
    if (issued) Object.assign(answer.body.data, { device_marker: issued });
    w.server.on('POST', 'auth/token', answer);
    w.server.on('GET', 'account/profile', profile(1));
    w.server.on('POST', 'auth/logout', { body: { data: {} } });
    await w.session.login('a@b.c', 'pw');
    // For the first row the right side is undefined, which means a device without a marker must
    // not send one.
    expect((w.server.callsTo('POST', 'auth/token')[0].body as Record<string, string>).device_marker).toBe(
      stored['vuna.device-marker'],
    );
    // The marker is split off before the login record is written. Kept inside it, the marker would
    // be lost at the sign-out below, which removes that record.
    expect(JSON.parse(w.store.items.get('vuna.auth')!)).not.toHaveProperty('device_marker');
    await w.session.logout();
    expect(w.store.items.get('vuna.device-marker')).toBe(kept);
  });

  it('sends a trimmed two-factor code in its place', async () => {
    const w = world();
    w.server.on('POST', 'auth/token', loginAnswer('tok-1'));
    w.server.on('GET', 'account/profile', profile(1));
    await w.session.login('a@b.c', 'pw', ' 123456 ');
    // Comparing entries instead of the object also fixes the order: the code, trimmed to "123456",
    // goes between the password and the device name.
    expect(Object.entries(w.server.callsTo('POST', 'auth/token')[0].body as object)).toEqual([
      ['email', 'a@b.c'],
      ['password', 'pw'],
      ['two_factor_code', '123456'],
      ['device_name', 'VUNA android'],
    ]);
  });

  it.each<[string, object, string, number]>([
    [
      'a wrong password',
      { status: 401, body: { message: '이메일 또는 비밀번호를 확인해 주세요.' } },
      '이메일 또는 비밀번호를 확인해 주세요.',
      401,
    ],
    [
      'an answer without a token',
      { body: { data: { expires_at: future } } },
      '서버 응답을 확인하지 못했습니다.',
      0,
    ],
    ['no connection', { status: 503, text: '<html>' }, '요청을 완료하지 못했습니다.', 503],
  ])('fails on %s and changes nothing', async (_, answer, message, status) => {
    const w = world();
    w.server.on('POST', 'auth/token', answer);
    const error = await settle(w.session.login('a@b.c', 'pw'));
    expect(error).toMatchObject({ message, status });
    expect(seen(w)).toMatchObject({ token: null, user: null });
    // These failures occur before `login` writes its record or publishes a token, so there is
    // nothing to undo.
    expect(w.store.items.has('vuna.auth')).toBe(false);
  });

  it('signs out again and fails when the profile cannot be loaded after the login', async () => {
    const w = world();
    w.server.on('POST', 'auth/token', loginAnswer('tok-1'));
    // By the time this failure arrives the token has been stored and published, so `login` has to
    // undo both before it passes the error on.
    w.server.on('GET', 'account/profile', { status: 500 });
    const error = await settle(w.session.login('a@b.c', 'pw'));
    expect(error).toMatchObject({ status: 500 });
    // The reset does not wait for the store to remove the record, so the removal gets time to
    // finish before the store is checked.
    await flush();
    expect(seen(w)).toMatchObject({ token: null, user: null });
    expect(w.store.items.has('vuna.auth')).toBe(false);
  });

  it('of two logins, only the second one is stored and shown', async () => {
    const w = world();
    // The hold takes the first token request, and the second login gets the answer scripted on the
    // next line.
    const first = w.server.hold('POST', 'auth/token');
    w.server.on('POST', 'auth/token', loginAnswer('tok-2'));
    w.server.on('GET', 'account/profile', profile(2));
    const one = settle(w.session.login('one@vuna.example', 'pw'));
    // `login` reads the device marker from the store before it posts. The flush lets the first
    // request go out and take the held answer before the second login starts.
    await flush();
    await w.session.login('two@vuna.example', 'pw');
    // The first login started at generation 1 and the second raised it to 2, so this answer is
    // dropped before its token is stored. The first call then resolves quietly instead of failing.
    first.answer(loginAnswer('tok-1'));
    await one;
    await flush();
    expect(seen(w)).toMatchObject({ token: 'tok-2', user: 2 });
    expect(JSON.parse(w.store.items.get('vuna.auth')!).token).toBe('tok-2');
  });

  it('an overtaken login whose profile fails does not sign the newer one out', async () => {
    const w = world();
    // Served in order: the first login gets tok-1 and the second tok-2.
    w.server.on('POST', 'auth/token', loginAnswer('tok-1'), loginAnswer('tok-2'));
    const firstProfile = w.server.hold('GET', 'account/profile');
    w.server.on('GET', 'account/profile', profile(2));
    const one = settle(w.session.login('one@vuna.example', 'pw'));
    // Long enough for the first login to receive its token, store it and ask for the profile, so
    // it is overtaken at its last step and not at its first.
    await flush(20);
    await w.session.login('two@vuna.example', 'pw');
    // The first login's catch sees generation 2 where it started with 1, so it skips the reset and
    // only rethrows. An unconditional reset there would sign the second user out.
    firstProfile.fail();
    await one;
    expect(seen(w)).toMatchObject({ token: 'tok-2', user: 2 });
  });

  it('a store that cannot keep the login still signs in for this run', async () => {
    const w = world();
    // Only writes fail, so the marker and home device reads still work and the failed write of the
    // login record is the one thing the session must absorb.
    w.store.fail('set');
    w.server.on('POST', 'auth/token', loginAnswer('tok-1'));
    w.server.on('GET', 'account/profile', profile(1));
    await w.session.login('a@b.c', 'pw');
    expect(seen(w)).toMatchObject({ token: 'tok-1', user: 1 });
  });
});

/**
 * The restore is given time to finish before the login, so tests built on this begin with a
 * settled session. The profile scripted here also answers later profile requests.
 */
async function signedIn(id: number | string = 1, stored: Record<string, string> = {}): Promise<World> {
  const w = world(stored);
  w.server.on('POST', 'auth/token', loginAnswer(`tok-${id}`));
  w.server.on('GET', 'account/profile', profile(id));
  w.session.start();
  await flush(20);
  await w.session.login('a@b.c', 'pw');
  return w;
}

describe('resets', () => {
  // Each row pairs a way to reset with the late profile answer. The last answer has no user id,
  // which would be an error if it were parsed at all.
  it.each<[string, (w: World) => Promise<unknown>, Answer]>([
    ['logout', (w) => w.session.logout(), profile(1)],
    ['a 401 elsewhere', (w) => settle(w.session.api.request('business')), profile(1)],
    ['logout, even of the wrong shape,', (w) => w.session.logout(), { body: { data: { user: {} } } }],
  ])('a profile answer that arrives after %s is dropped', async (_, reset, answer) => {
    const w = await signedIn(1);
    w.server.on('POST', 'auth/logout', { body: { data: {} } });
    w.server.on('GET', 'business', { status: 401 });
    const late = w.server.hold('GET', 'account/profile');
    const refresh = settle(w.session.refreshIdentity());
    // Lets the refresh send its request before the reset; sent after it, the request would belong
    // to the new generation and not be late.
    await flush();
    await reset(w);
    late.answer(answer);
    // Undefined means the refresh resolved: the generation is compared before the answer is
    // parsed, so even a malformed late answer raises no error.
    expect(await refresh).toBeUndefined();
    expect(seen(w)).toEqual({ token: null, user: null, ready: true, home: null });
    expect(w.store.items.has('vuna.auth')).toBe(false);
  });

  it('logout tells the server with the bearer token and signs out', async () => {
    const w = await signedIn(1);
    w.server.on('POST', 'auth/logout', { body: { data: {} } });
    await w.session.logout();
    const [call] = w.server.callsTo('POST', 'auth/logout');
    // The token must still be held while this request is sent, which is why the session clears
    // itself only after the server has answered or failed.
    expect(call.headers.Authorization).toBe('Bearer tok-1');
    expect(call.body).toEqual({});
    expect(seen(w)).toMatchObject({ token: null, user: null });
  });

  it('logout without a connection still signs out here and says so', async () => {
    const w = await signedIn(1);
    w.server.on('POST', 'auth/logout', () => Promise.reject(new TypeError('offline')));
    const error = await settle(w.session.logout());
    expect(error).toBeInstanceOf(ApiError);
    // The caller gets the sign-out message with status 0 in place of the network error, and gets
    // it only after the local sign-out is done.
    expect(error).toMatchObject({ message: LOGOUT_OFFLINE_MESSAGE, status: 0 });
    expect(seen(w)).toMatchObject({ token: null, user: null });
    await flush();
    expect(w.store.items.has('vuna.auth')).toBe(false);
  });

  it('logout of a login the server already voided (401) completes without the offline message', async () => {
    const w = await signedIn(1);
    w.server.on('POST', 'auth/logout', { status: 401 });
    // A 401 says the token is already void, so the outcome the user asked for is reached and an
    // error would mislead.
    await expect(w.session.logout()).resolves.toBeUndefined();
    expect(seen(w)).toMatchObject({ token: null, user: null });
  });

  it('a store that cannot remove the login still signs out', async () => {
    const w = await signedIn(1);
    // The state is cleared before the removal is attempted and the removal's failure is swallowed,
    // so the user is signed out for this run even though the record stays behind.
    w.store.fail('remove');
    w.server.on('POST', 'auth/logout', { body: { data: {} } });
    await w.session.logout();
    expect(seen(w)).toMatchObject({ token: null, user: null });
  });
});

describe('home device', () => {
  it('with nobody signed in, stores nothing and changes nothing', async () => {
    const w = world();
    // Without an identity there is no user id to build the key from, so the call returns before it
    // reaches the store.
    await w.session.setHomeDevice('home-x');
    expect(w.store.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    expect(w.session.homeDevice()).toBeNull();
  });

  it('is kept per user across a logout, and the same user gets it back', async () => {
    const w = await signedIn(5);
    w.server.on('POST', 'auth/logout', { body: { data: {} } });
    w.server.on('GET', 'library', { body: { data: [] } });
    await w.session.setHomeDevice('home-5');
    await w.session.api.request('library');
    await w.session.logout();
    // The key carries the user id and a logout removes just the login record, so the value waits
    // for this user.
    expect(w.store.items.get('vuna.home.5')).toBe('home-5');
    // Sent between logout and login to show that the header stops at once, although the value is
    // still stored.
    await w.session.api.request('library');
    // The answers scripted by `signedIn` serve this login too, and its profile step reads
    // "vuna.home.5" back from the store.
    await w.session.login('a@b.c', 'pw');
    await w.session.api.request('library');
    expect(w.server.callsTo('GET', 'library').map((c) => c.headers['X-Vuna-Home-Device'])).toEqual([
      'home-5',
      undefined,
      'home-5',
    ]);
  });

  it('is forgotten when given nothing', async () => {
    const w = await signedIn(5, { 'vuna.home.5': 'home-5' });
    expect(w.session.homeDevice()).toBe('home-5');
    await w.session.setHomeDevice(null);
    expect(w.store.items.has('vuna.home.5')).toBe(false);
    expect(w.session.homeDevice()).toBeNull();
  });

  it('a store failure passes to the caller and keeps the current token', async () => {
    const w = await signedIn(5, { 'vuna.home.5': 'home-5' });
    w.store.fail('set');
    // The store is written before the held value changes, so a failed write leaves the old token
    // in use and both places agree.
    await expect(w.session.setHomeDevice('home-new')).rejects.toThrow('Secure store failed.');
    expect(w.session.homeDevice()).toBe('home-5');
  });

  it('a user id that cannot name a store key signs in without a home device and refuses to keep one', async () => {
    // The store refuses a key built from this id. While signing in, the refusal counts as having
    // no home device; in `setHomeDevice` it reaches the caller, who asked for something to be
    // kept.
    const w = await signedIn('../../evil id');
    expect(seen(w)).toMatchObject({ user: '../../evil id', home: null });
    await expect(w.session.setHomeDevice('home-x')).rejects.toThrow('Invalid secure store key.');
    expect([...w.store.items.keys()]).toEqual(['vuna.auth']);
  });
});
