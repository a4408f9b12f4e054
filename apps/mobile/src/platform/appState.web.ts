/*
 * Derives the app state from page visibility; it never reports 'inactive', and gives 'unknown'
 * where there is no document.
 */
import type { AppStateSource, AppStatus } from './appState.types';

// A page is in the foreground while it is visible.
function status(): AppStatus {
  if (typeof document === 'undefined') return 'unknown';
  return document.visibilityState === 'visible' ? 'active' : 'background';
}

export const appState: AppStateSource = {
  current: status,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    // The event carries no state, so visibility is read again on each change.
    const onChange = () => listener(status());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
