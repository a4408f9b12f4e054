import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, errorMessage, messages } from '../api/ApiError';
import { usePlatform } from '../platformContext';
import { useSession } from './SessionProvider';

export interface Resource<T> {
  data: T | null;
  setData(value: T | null): void;
  error: string;
  loading: boolean;
  refresh(showLoading?: boolean): Promise<T | null>;
}

interface Shown<T> {
  setup: string;
  data: T | null;
  error: string;
  loading: boolean;
}

const cleared = { data: null, error: '', loading: false };

interface Inner {
  open: boolean;
  generation: number;
  /** The generation whose load is on its way, or null. A new setup is not blocked by an old load. */
  inFlight: number | null;
  controller: AbortController | null;
}

/**
 * Loads a server path through the session's client and keeps it fresh: a visible load at setup,
 * a quiet one every `pollMs` while in the foreground, and one whenever the app comes back.
 * `parse` checks the answer's shape; a value it refuses (throws on) counts as an unreadable answer.
 */
export function useResource<T = unknown>(
  path: string,
  needsUser = false,
  pollMs = 0,
  parse?: (raw: unknown) => T,
): Resource<T> {
  const { api, user } = useSession();
  const { appState } = usePlatform();
  const userId = user?.id ?? null;
  const signedIn = user !== null;
  // State belongs to one setup (path, user, period); another setup's state reads as cleared.
  const setup = `${path}\n${String(userId)}\n${pollMs}`;
  const [state, setState] = useState<Shown<T>>(() => ({ setup, ...cleared }));
  const shown = state.setup === setup ? state : { setup, ...cleared };
  const inner = useRef<Inner>({ open: false, generation: 0, inFlight: null, controller: null });
  const parser = useRef(parse);
  useEffect(() => {
    parser.current = parse;
  });

  const update = useCallback(
    (change: Partial<Omit<Shown<T>, 'setup'>>) =>
      setState((previous) => ({
        ...(previous.setup === setup ? previous : { setup, ...cleared }),
        ...change,
      })),
    [setup],
  );
  const setData = useCallback((value: T | null) => update({ data: value }), [update]);

  const refresh = useCallback(
    async (showLoading = true): Promise<T | null> => {
      const r = inner.current;
      if (r.inFlight === r.generation || (needsUser && !signedIn)) return null;
      const generation = r.generation;
      const current = () => r.open && r.generation === generation;
      const controller = new AbortController();
      r.inFlight = generation;
      r.controller = controller;
      if (showLoading) update({ loading: true });
      try {
        const raw = await api.request(path, 'GET', undefined, controller.signal);
        let result: T;
        try {
          result = parser.current ? parser.current(raw) : (raw as T);
        } catch {
          throw new ApiError(messages.unreadable, 0);
        }
        if (current()) update({ data: result, error: '' });
        return result;
      } catch (failure) {
        if (current()) update({ error: errorMessage(failure) });
        return null;
      } finally {
        if (r.inFlight === generation) {
          r.inFlight = null;
          r.controller = null;
        }
        if (current()) update({ loading: false });
      }
    },
    [api, path, needsUser, signedIn, update],
  );

  useEffect(() => {
    const r = inner.current;
    r.open = true;
    r.generation += 1;
    // The setup's visible load: showing `loading` at once is the point.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh(true);

    const foreground = (status: string) => status === 'active' || status === 'unknown';
    const timer =
      pollMs > 0 ? setInterval(() => foreground(appState.current()) && void refresh(false), pollMs) : null;
    let last = appState.current();
    const unsubscribe = appState.subscribe((status) => {
      const back = status === 'active' && last !== 'active';
      last = status;
      if (back) void refresh(false);
    });

    return () => {
      r.open = false;
      r.generation += 1;
      // The answer could only be dropped now; stop the transfer too.
      r.controller?.abort();
      r.controller = null;
      r.inFlight = null;
      if (timer) clearInterval(timer);
      unsubscribe();
    };
    // Set up again for another path, another signed-in user or another period.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, userId, pollMs, appState]);

  return { data: shown.data, setData, error: shown.error, loading: shown.loading, refresh };
}
