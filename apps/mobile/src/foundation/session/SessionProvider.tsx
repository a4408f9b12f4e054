/*
 * Creates a login session from the platform modules and publishes its state and actions to the
 * components inside. The session lives outside React: its store is subscribed to here, and each
 * new state becomes a new context value. The user's id also goes to the server state provider,
 * which sits inside the context.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { ApiClient } from '../api/client';
import { usePlatform } from '../platformContext';
import type { Identity, User } from './identity';
import { ServerStateProvider } from './serverState';
import { createSession, type Session } from './session';

export interface SessionContextValue {
  api: ApiClient;
  user: User | null;
  identity: Identity | null;
  ready: boolean;
  token: string | null;
  login(email: string, password: string, code?: string): Promise<void>;
  logout(): Promise<void>;
  refreshIdentity(): Promise<void>;
  setHomeDevice(token?: string | null): Promise<void>;
}

const SessionContext = createContext<SessionContextValue | null>(null);

/** Holds the phone's login session for everything inside it. */
export function SessionProvider({ children }: { children?: ReactNode }) {
  // Later changes of the platform value do not reach the session, because the state initialiser
  // runs only on the first render.
  const platform = usePlatform();
  // One session (and so one API client) per provider, made with the platform it first saw.
  const [session] = useState<Session>(() =>
    createSession({
      store: platform.secureStore,
      fetcher: platform.fetcher,
      apiBase: platform.apiBase,
      now: platform.now,
    }),
  );
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);

  // Starting waits for the mount, so rendering alone has no such effect; unmounting closes the
  // session.
  useEffect(() => {
    session.start();
    return () => session.close();
  }, [session]);

  // The value keeps its identity until the state changes, which spares consumers needless renders.
  // The actions are handed over detached from the session object.
  const value = useMemo<SessionContextValue>(
    () => ({
      api: session.api,
      user: state.identity?.user ?? null,
      identity: state.identity,
      ready: state.ready,
      token: state.token,
      login: session.login,
      logout: session.logout,
      refreshIdentity: session.refreshIdentity,
      setHomeDevice: session.setHomeDevice,
    }),
    [session, state],
  );

  return (
    <SessionContext.Provider value={value}>
      <ServerStateProvider userId={value.user?.id ?? null}>{children}</ServerStateProvider>
    </SessionContext.Provider>
  );
}

/** The session context; a programming error outside a SessionProvider. */
export function useSession(): SessionContextValue {
  // Null is the context's default, so it means that no provider is above.
  const value = useContext(SessionContext);
  if (!value) throw new Error('Missing session.');
  return value;
}
