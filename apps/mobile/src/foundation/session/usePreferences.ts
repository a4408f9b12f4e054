/*
 * Gives components preference functions tied to the platform's secure store; the returned pair
 * stays the same object between renders until that store changes, so it can serve as a hook
 * dependency.
 */
import { useMemo } from 'react';

import { usePlatform } from '../platformContext';
import { readPreference, savePreference, type PreferenceCheck } from './preferences';

/** readPreference and savePreference bound to the platform's secure store. */
export function usePreferences() {
  const { secureStore } = usePlatform();
  return useMemo(
    () => ({
      read: <T>(name: string, fallback: T, validate?: PreferenceCheck<T>) =>
        readPreference(name, fallback, validate, secureStore),
      save: (name: string, value: unknown) => savePreference(name, value, secureStore),
    }),
    [secureStore],
  );
}
