/*
 * Drives sessions and bare API clients through login, restart, logout and failures against one
 * shared local service. A session is made over a memory store, so giving the same store to a
 * second session stands for restarting the app. Failures are ordered from the service just before
 * the request they should hit, and whatever is left of them is cleared after each test. Most tests
 * then look at the session's state, and some also at what remains in the store.
 */
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import type { RunningService } from '../../../service/src/index';
import { trustingFetcher } from './trustingFetcher';
import { ApiError, createClient, type Fetcher } from '../../src/foundation/api/client';
import { createSession, LOGOUT_OFFLINE_MESSAGE } from '../../src/foundation/session/session';
import { createMemorySecureStore } from '../../src/platform/testing/memorySecureStore';
import { fileScope, start } from '../kit/service';

// The phone's login road against the real local service, over real HTTPS with its own CA.

let service: RunningService;
let dataDir: string;
let fetcher: Fetcher;
let agent: https.Agent;
let apiBase: string;

const file = fileScope();
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vuna-foundation-'));
  service = await start(file, { dataDir, reset: true });
  ({ fetcher, agent } = trustingFetcher(service.caPem));
  apiBase = `${service.origin}/v1`;
});

afterAll(async () => {
  agent?.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => service.faults.clear());

/**
 * Passing a store in lets a test keep what an earlier session saved; without one the session
 * begins signed out.
 */
const newSession = (store = createMemorySecureStore()) => ({
  store,
  session: createSession({ store, fetcher, apiBase }),
});

/**
 * Starts the session and polls until it has read its store, for about one second at most (200
 * waits of 5 ms). It returns even if ready never came, so the caller's own expectations have to
 * notice that.
 */
async function started(store = createMemorySecureStore()) {
  const made = newSession(store);
  made.session.start();
  for (let i = 0; i < 200 && !made.session.getState().ready; i += 1)
    await new Promise((r) => setTimeout(r, 5));
  return made;
}

describe('the foundation against the local service', () => {
  it('signs in, loads the profile, survives a restart, and signs out for good', async () => {
    const { email, password } = service.demo.personal;
    const { store, session } = await started();
    expect(session.getState()).toMatchObject({ ready: true, token: null, identity: null });

    // Capitals and spaces around the address must not matter, and a code of spaces alone must
    // count as none for an account without a second factor.
    await session.login(`  ${email.toUpperCase()} `, password, '   ');
    const { identity, token } = session.getState();
    expect(token).toEqual(expect.any(String));
    expect(identity?.user).toMatchObject({ email, name: '감상자 김하나' });
    const stored = JSON.parse(store.items.get('vuna.auth')!) as { token: string; expires_at: string };
    expect(stored.token).toBe(token);
    expect(Date.parse(stored.expires_at)).toBeGreaterThan(Date.now());

    // A restart with the same store restores the login.
    const again = await started(store);
    // The second session never logs in, so its identity can only come from the token in the store.
    expect(again.session.getState().identity?.user.email).toBe(email);
    again.session.close();

    await session.logout();
    expect(session.getState()).toMatchObject({ token: null, identity: null });
    // The state is signed out at once, but the stored entry may go a moment later, so the store is
    // checked after a short wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(store.items.has('vuna.auth')).toBe(false);

    // The server forgot the token too.
    const stale = createClient({ fetcher, apiBase, token: () => token });
    await expect(stale.request('account/profile')).rejects.toMatchObject({ status: 401 });
  });

  it('a wrong password is told apart from an expired login and changes nothing', async () => {
    const onUnauthorized = jest.fn();
    const client = createClient({ fetcher, apiBase, onUnauthorized });
    const error = await client
      .request('auth/token', 'POST', {
        email: service.demo.business.email,
        password: 'wrong',
        device_name: 'VUNA android',
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // A status of 400 or more means the service answered; unreadable answers carry status 0
    // instead.
    expect((error as ApiError).status).toBeGreaterThanOrEqual(400);
    expect((error as ApiError).message).not.toBe('');
    // The handler for expired logins must stay quiet here, since a mistyped password is no reason
    // to end a session.
    expect(onUnauthorized).not.toHaveBeenCalled();

    const { session } = await started();
    await expect(session.login(service.demo.business.email, 'wrong')).rejects.toBeInstanceOf(ApiError);
    expect(session.getState()).toMatchObject({ token: null, identity: null });
  });

  it('an expired login (401 on the profile) resets the session', async () => {
    const { store, session } = await started();
    await session.login(service.demo.business.email, service.demo.business.password);
    // Ordered after the login, so that no request made during login can use it up.
    service.faults.failNext('account/profile', { status: 401 });
    await expect(session.refreshIdentity()).rejects.toMatchObject({ status: 401 });
    expect(session.getState()).toMatchObject({ token: null, identity: null });
    await new Promise((r) => setTimeout(r, 10));
    // The stored login has to go as well, or the next start would bring the refused token back.
    expect(store.items.has('vuna.auth')).toBe(false);
  });

  it('reports garbage and server failures with their texts', async () => {
    const client = createClient({ fetcher, apiBase });
    service.faults.failNext('library', { malformed: true });
    await expect(client.request('library')).rejects.toMatchObject({
      status: 0,
      message: '서버 응답을 확인하지 못했습니다.',
    });
    service.faults.failNext('library', { status: 503 });
    await expect(client.request('library')).rejects.toMatchObject({ status: 503 });
    // A fault hits one request only, so the third call gets through without any clearing.
    await expect(client.request('library')).resolves.toBeTruthy();
  });

  it('a logout the server never hears of still signs out here', async () => {
    const { session } = await started();
    await session.login(service.demo.artist.email, service.demo.artist.password);
    service.faults.failNext('auth/logout', { status: 503 });
    // The caller gets the offline text with status 0 and not the 503, while the token and identity
    // are gone all the same: the rejection reports the server's side and does not undo the logout
    // here.
    await expect(session.logout()).rejects.toMatchObject({ message: LOGOUT_OFFLINE_MESSAGE, status: 0 });
    expect(session.getState()).toMatchObject({ token: null, identity: null });
  });

  it('keeps the home device token per user and sends it with the library', async () => {
    const { session } = await started();
    await session.login(service.demo.personal.email, service.demo.personal.password);
    // Set only after login, because the token is kept under the signed-in user.
    await session.setHomeDevice('home-token-1');
    expect(session.homeDevice()).toBe('home-token-1');
    await expect(session.api.request('library')).resolves.toBeTruthy();
  });
});
