import { secureStore as platformStore } from '../../platform/secureStore';
import type { SecureStore } from '../../platform/secureStore.types';
import { preferenceKey } from './keys';

/** Says whether a parsed value has the shape the caller expects. */
export type PreferenceCheck<T> = (value: unknown) => value is T;

/**
 * The stored value of "vuna.{name}", or `fallback` when nothing usable is stored: absent, not
 * JSON, refused by `validate`, or the store failing. Never fails.
 */
export async function readPreference<T>(
  name: string,
  fallback: T,
  validate?: PreferenceCheck<T>,
  store: SecureStore = platformStore,
): Promise<T> {
  try {
    const text = await store.get(preferenceKey(name));
    if (text === null) return fallback;
    const value: unknown = JSON.parse(text);
    if (validate) return validate(value) ? value : fallback;
    return value as T;
  } catch {
    return fallback;
  }
}

/** Stores the value as JSON under "vuna.{name}"; fails when the store fails. */
export async function savePreference(
  name: string,
  value: unknown,
  store: SecureStore = platformStore,
): Promise<void> {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('A preference must be a JSON value.');
  await store.set(preferenceKey(name), text);
}
