/** A key-value store of texts, readable only while the device is unlocked and only on this device. */
export interface SecureStore {
  /** The stored text, or null when nothing is stored. Fails when the store fails. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
