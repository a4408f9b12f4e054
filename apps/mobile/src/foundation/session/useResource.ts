import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, errorMessage, messages } from '../api/ApiError';
import type { ApiClient } from '../api/client';
import { resourceKey } from './serverState';
import { useSession } from './SessionProvider';

export interface Resource<T> {
  data: T | null;
  setData(value: T | null): void;
  error: string;
  loading: boolean;
  refresh(showLoading?: boolean): Promise<T | null>;
}

/** One load of a path, its answer checked by `parse`. */
async function loadParsed<T>(
  api: ApiClient,
  path: string,
  parse: ((raw: unknown) => T) | undefined,
  signal: AbortSignal,
): Promise<T> {
  const raw = await api.request(path, 'GET', undefined, signal);
  if (!parse) return (raw ?? null) as T;
  try {
    return parse(raw);
  } catch {
    throw new ApiError(messages.unreadable, 0);
  }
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
  const client = useQueryClient();
  const userId = user?.id ?? null;
  const enabled = !needsUser || user !== null;
  const key = useMemo(() => resourceKey(userId, path), [userId, path]);
  const parser = useRef(parse);
  useEffect(() => {
    parser.current = parse;
  });

  // A first load is asked for while the screen first draws, not once it has been painted: on a
  // slow phone that draw takes longer than the answer takes to come.
  useState(() => {
    if (enabled && client.getQueryState(key) === undefined)
      void client.prefetchQuery({
        queryKey: key,
        queryFn: ({ signal }) => loadParsed(api, path, parse, signal),
      });
  });

  const query = useQuery<T>({
    queryKey: key,
    queryFn: ({ signal }) => loadParsed(api, path, parser.current, signal),
    enabled,
    refetchInterval: pollMs > 0 ? pollMs : false,
  });
  const { refetch } = query;

  // Visible loads asked for by the screen, per key, so another setup starts without a spinner of its own.
  const [visible, setVisible] = useState<{ key: unknown; count: number }>({ key, count: 0 });
  const shownCount = visible.key === key ? visible.count : 0;
  const count = useCallback(
    (change: number) =>
      setVisible((previous) => ({
        key,
        count: Math.max(0, (previous.key === key ? previous.count : 0) + change),
      })),
    [key],
  );

  const setData = useCallback(
    (value: T | null) => {
      // A load still on its way was asked for before this answer; it must not undo it.
      void client.cancelQueries({ queryKey: key, exact: true });
      client.setQueryData<T | null>(key, value);
    },
    [client, key],
  );

  const refresh = useCallback(
    async (showLoading = true): Promise<T | null> => {
      if (!enabled) return null;
      if (showLoading) count(1);
      try {
        // A load on its way may predate what the screen just changed: start over instead of joining it.
        await client.cancelQueries({ queryKey: key, exact: true });
        const result = await refetch({ cancelRefetch: true, throwOnError: false });
        return result.isError || result.data === undefined ? null : result.data;
      } finally {
        if (showLoading) count(-1);
      }
    },
    [client, key, enabled, refetch, count],
  );

  const firstLoad = enabled && query.isPending && query.isFetching;
  return {
    data: query.data ?? null,
    setData,
    error: query.error ? errorMessage(query.error) : '',
    loading: firstLoad || shownCount > 0,
    refresh,
  };
}
