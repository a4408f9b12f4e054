import type { LoginRequest } from '@vuna/contract/api';
import type { SecureStore } from '../../platform/secureStore.types';
import { ApiError, createClient, type ApiClient, type Fetcher } from '../api/client';
import { messages } from '../api/ApiError';
import { parseIdentity, loginToken, readStoredLogin, type Identity } from './identity';
import { AUTH_KEY, DEVICE_MARKER_KEY, homeDeviceKey } from './keys';

export interface SessionState {
  token: string | null;
  identity: Identity | null;
  ready: boolean;
}

export interface SessionOptions {
  store: SecureStore;
  fetcher?: Fetcher;
  apiBase?: string;
  now?: () => number;
}

export interface Session {
  api: ApiClient;
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  /** Opens the session; the first open (and an open after an unfinished one) runs the restore. */
  start(): void;
  /** Closes it: every result still on its way is dropped. */
  close(): void;
  login(email: string, password: string, code?: string): Promise<void>;
  logout(): Promise<void>;
  refreshIdentity(): Promise<void>;
  setHomeDevice(token?: string | null): Promise<void>;
  /** The home device token the client sends now. */
  homeDevice(): string | null;
}

export const LOGOUT_OFFLINE_MESSAGE =
  '이 기기에서 로그아웃했습니다. 서버 연결이 복구되면 계정에서 앱 연결 상태를 확인해 주세요.';
export const DEVICE_NAME = 'VUNA android';

/** The phone's login session: one per provider, headless so its stories run in plain tests. */
export function createSession(options: SessionOptions): Session {
  const { store } = options;
  const now = options.now ?? Date.now;
  let state: SessionState = { token: null, identity: null, ready: false };
  const listeners = new Set<() => void>();
  let currentToken: string | null = null;
  let currentHome: string | null = null;
  // Raised by every login, every reset and the close; a result from an older value is dropped.
  let generation = 0;
  let open = false;
  let restoreRun = 0;
  let restored = false;

  function publish(next: Partial<SessionState>) {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  }

  function clearSession() {
    generation += 1;
    currentToken = null;
    currentHome = null;
    if (state.token !== null || state.identity !== null) publish({ token: null, identity: null });
    store.remove(AUTH_KEY).catch(() => {});
  }

  const api = createClient({
    fetcher: options.fetcher,
    apiBase: options.apiBase,
    credentials: 'omit',
    token: () => currentToken,
    homeDevice: () => currentHome,
    onUnauthorized: clearSession,
  });

  async function refreshIdentity() {
    const started = generation;
    const raw = await api.request('account/profile');
    // A late answer is dropped whatever its shape.
    if (started !== generation) return;
    const identity = parseIdentity(raw);
    if (!identity) throw new ApiError(messages.unreadable, 0);
    let home: string | null = null;
    try {
      home = await store.get(homeDeviceKey(identity.user.id));
    } catch {
      // An unreadable or refused key means no home device token, not a failed sign-in.
      home = null;
    }
    if (started !== generation) return;
    currentHome = home;
    publish({ identity });
  }

  async function restore(run: number) {
    // A login or reset while the store answers owns the session (and "vuna.auth") from then on.
    const started = generation;
    const current = () => run === restoreRun && open && started === generation;
    try {
      const stored = await store.get(AUTH_KEY);
      if (stored !== null && current()) {
        const login = readStoredLogin(stored, now());
        if (login.kind === 'expired') await store.remove(AUTH_KEY);
        if (login.kind === 'valid' && current()) {
          currentToken = login.token;
          publish({ token: login.token });
        }
      }
      if (currentToken !== null && current()) await refreshIdentity();
    } catch {
      // No message: the app starts signed out, or signed in without an identity yet.
    }
    if (run === restoreRun && open) {
      restored = true;
      publish({ ready: true });
    }
  }

  return {
    api,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start() {
      if (open) return;
      open = true;
      if (!restored) {
        restoreRun += 1;
        void restore(restoreRun);
      }
    },
    close() {
      if (!open) return;
      open = false;
      generation += 1;
    },
    async login(email, password, code = '') {
      generation += 1;
      const started = generation;
      const body: LoginRequest = { email: email.trim().toLowerCase(), password };
      const trimmedCode = code.trim();
      if (trimmedCode !== '') body.two_factor_code = trimmedCode;
      body.device_name = DEVICE_NAME;
      const marker = await store.get(DEVICE_MARKER_KEY).catch(() => null);
      if (marker) body.device_marker = marker;
      const answer = await api.request('auth/token', 'POST', body);
      if (started !== generation) return;
      const token = loginToken(answer);
      if (token === null) throw new ApiError(messages.unreadable, 0);
      const { device_marker: issued, ...result } = answer as Record<string, unknown>;
      if (typeof issued === 'string' && issued !== '' && issued !== marker)
        // Without it the next sign-in only counts as a new device.
        await store.set(DEVICE_MARKER_KEY, issued).catch(() => {});
      try {
        await store.set(AUTH_KEY, JSON.stringify(result));
      } catch {
        // Signed in for this run; the next start asks for the login again.
      }
      if (started !== generation) return;
      currentToken = token;
      publish({ token });
      try {
        await refreshIdentity();
      } catch (error) {
        // A newer login or reset owns the session now; this failure is no longer its business.
        if (started === generation) clearSession();
        throw error;
      }
    },
    async logout() {
      let failed = false;
      try {
        await api.request('auth/logout', 'POST', {});
      } catch (error) {
        // A 401 means the server reached us and already holds the token void: nothing left to tell it.
        failed = !(error instanceof ApiError && error.status === 401);
      }
      clearSession();
      if (failed) throw new ApiError(LOGOUT_OFFLINE_MESSAGE, 0);
    },
    refreshIdentity,
    async setHomeDevice(token) {
      const user = state.identity?.user;
      if (!user) return;
      const started = generation;
      const key = homeDeviceKey(user.id);
      if (token) await store.set(key, token);
      else await store.remove(key);
      if (started !== generation) return;
      currentHome = token || null;
    },
    homeDevice: () => currentHome,
  };
}
