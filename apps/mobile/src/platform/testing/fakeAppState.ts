import type { AppStateSource, AppStatus } from '../appState.types';

export interface FakeAppState extends AppStateSource {
  /** Changes the state and tells the listeners, as the platform does. */
  set(status: AppStatus): void;
  /** How many listeners are attached; 0 after every owner has closed. */
  listenerCount(): number;
}

export function createFakeAppState(initial: AppStatus = 'active'): FakeAppState {
  let status = initial;
  const listeners = new Set<(status: AppStatus) => void>();
  return {
    current: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (next === status) return;
      status = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
