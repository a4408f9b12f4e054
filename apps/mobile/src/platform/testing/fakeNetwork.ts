/*
 * Holds one online value in memory and passes each change made through `set` to the subscribed
 * listeners; null stands for a reach not yet known.
 */
import type { NetworkSource } from '../network.types';

export interface FakeNetwork extends NetworkSource {
  /** Changes the reach and tells the listeners, as the platform does. */
  set(online: boolean): void;
  listenerCount(): number;
}

export function createFakeNetwork(initial: boolean | null = true): FakeNetwork {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    current: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (next === online) return;
      online = next;
      // Loops over a copy, so subscribing or unsubscribing meanwhile does not alter this round.
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
