import { useEffect, useState, useSyncExternalStore } from 'react';

import { useSession } from '../../foundation/session';
import { BADGE_POLL_MS, parseOverview, type BusinessOverview } from '../types';
import { disconnectedScreens } from './playRules';

// How many screens are disconnected, for the badge on the spaces tab. The spaces screen tells
// it with every overview it gets; while another tab is shown the badge polls for itself.

let count = 0;
const listeners = new Set<() => void>();

export function reportDisconnected(overview: BusinessOverview | null): void {
  const next = disconnectedScreens(overview).length;
  if (next === count) return;
  count = next;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The number of disconnected screens; polls while `poll` (the spaces tab is not shown). */
export function useDisconnectedCount(poll: boolean): number {
  const { api, user } = useSession();
  // Only a business account has screens to watch; others are never asked.
  const signedIn = user !== null && user.business === true;
  const userId = user?.id ?? null;
  const [refusedFor, setRefusedFor] = useState<unknown>(undefined);
  const business = refusedFor !== userId;
  useEffect(() => {
    if (!signedIn) reportDisconnected(null);
  }, [signedIn]);
  useEffect(() => {
    if (!poll || !signedIn || !business) return undefined;
    let live = true;
    let controller: AbortController | null = null;
    const load = () => {
      controller?.abort();
      controller = new AbortController();
      api.request('business', 'GET', undefined, controller.signal).then(
        (answer) => {
          if (!live) return;
          try {
            reportDisconnected(parseOverview(answer));
          } catch {
            // a malformed answer leaves the badge as it was
          }
        },
        (failure: unknown) => {
          // Not a business account: nothing to watch.
          const status = (failure as { status?: unknown } | null)?.status;
          if (live && status === 403) setRefusedFor(userId);
        },
      );
    };
    load();
    const timer = setInterval(load, BADGE_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
      controller?.abort();
    };
  }, [api, poll, signedIn, business, userId]);
  return useSyncExternalStore(subscribe, () => count);
}
