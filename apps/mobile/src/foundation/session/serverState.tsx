import {
  QueryClient,
  QueryClientProvider,
  focusManager,
  notifyManager,
  onlineManager,
} from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import type { AppStatus } from '../../platform/appState.types';
import { usePlatform } from '../platformContext';
import type { UserId } from './identity';

// Answers reach the screens in the same turn they land; React batches the drawing itself.
notifyManager.setScheduler((callback) => callback());

/** The cache key of one server path for one signed-in user (null: nobody). */
export function resourceKey(userId: UserId | null, path: string): readonly unknown[] {
  return ['resource', userId, path];
}

/**
 * The phone's server-state cache. Screens own their loads: nothing is retried (the client reports
 * every failure), nothing outlives the screens that show it, and an answer replaces the data whole.
 */
export function createServerState(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        gcTime: 0,
        staleTime: 0,
        structuralSharing: false,
        // Offline loads still run, so the screen shows the client's own message.
        networkMode: 'always',
        refetchOnWindowFocus: 'always',
        refetchOnReconnect: 'always',
        refetchIntervalInBackground: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** Foreground: focused; background and inactive: not; unknown: as the page itself says. */
function focusOf(status: AppStatus): boolean | undefined {
  if (status === 'active') return true;
  if (status === 'unknown') return undefined;
  return false;
}

/**
 * Holds the server-state cache for everything inside it, its focus tied to the platform's app
 * state and its reach to the platform's network.
 */
export function ServerStateProvider({ userId, children }: { userId: UserId | null; children?: ReactNode }) {
  const { appState, network } = usePlatform();
  const [client] = useState(createServerState);

  useEffect(() => {
    focusManager.setEventListener(() => {
      focusManager.setFocused(focusOf(appState.current()));
      return appState.subscribe((status) => focusManager.setFocused(focusOf(status)));
    });
    onlineManager.setEventListener((setOnline) => {
      const now = network.current();
      if (now !== null) setOnline(now);
      return network.subscribe(setOnline);
    });
    return () => {
      focusManager.setEventListener(() => undefined);
      focusManager.setFocused(undefined);
      onlineManager.setEventListener(() => undefined);
      onlineManager.setOnline(true);
    };
  }, [appState, network]);

  // Another user's answers never stay in the cache once they signed out.
  useEffect(() => {
    client.removeQueries({ predicate: (query) => query.queryKey[1] !== userId });
  }, [client, userId]);

  useEffect(() => () => client.clear(), [client]);

  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
