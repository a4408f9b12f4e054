/*
 * Reports React Native's app state, turning any value other than the three known ones into
 * 'unknown', so listeners never receive a status outside AppStatus.
 */
import { AppState } from 'react-native';

import type { AppStateSource, AppStatus } from './appState.types';

function status(value: unknown): AppStatus {
  return value === 'active' || value === 'background' || value === 'inactive' ? value : 'unknown';
}

export const appState: AppStateSource = {
  current() {
    return status(AppState.currentState);
  },
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (next) => listener(status(next)));
    return () => subscription.remove();
  },
};
