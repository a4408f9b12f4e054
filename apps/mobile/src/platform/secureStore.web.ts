import type { SecureStore } from './secureStore.types';
import { checkKey } from './secureStoreKey';

// Browser storage with every value sealed by AES-GCM under a key that cannot be exported: the key
// lives in IndexedDB as a CryptoKey object, so what sits in localStorage is unreadable without
// this browser profile's copy of it. Script running in this origin can still use the key.

/** The part of `Storage` the store needs. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebSecureStoreOptions {
  /** Where the sealed values go; localStorage in the browser. */
  storage: () => TextStorage;
  /** The sealing key; loaded once and reused. */
  key: () => Promise<CryptoKey>;
  subtle?: SubtleCrypto;
  /** Fills the nonce; crypto.getRandomValues by default. */
  random?: (bytes: Uint8Array) => Uint8Array;
}

const SLOT_PREFIX = 'vuna-secure:';
const FORMAT = 'v1';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createWebSecureStore(options: WebSecureStoreOptions): SecureStore {
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const random = options.random ?? ((bytes: Uint8Array) => globalThis.crypto.getRandomValues(bytes));
  let cachedKey: Promise<CryptoKey> | null = null;
  // Sealing is asynchronous; a queue keeps two writes of one key in the order they were asked.
  let tail: Promise<unknown> = Promise.resolve();

  function key(): Promise<CryptoKey> {
    if (!cachedKey) {
      cachedKey = options.key();
      cachedKey.catch(() => {
        cachedKey = null;
      });
    }
    return cachedKey;
  }

  function queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    return run;
  }

  async function seal(name: string, value: string): Promise<string> {
    const iv = random(new Uint8Array(12));
    const sealed = await subtle.encrypt(
      // The key name is bound in, so a value copied to another slot does not open.
      { name: 'AES-GCM', iv: new Uint8Array(iv), additionalData: encoder.encode(name) },
      await key(),
      encoder.encode(value),
    );
    return `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  async function open(name: string, text: string): Promise<string | null> {
    const cryptoKey = await key();
    const parts = text.split(':');
    if (parts.length !== 3 || parts[0] !== FORMAT) return null;
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(parts[1]), additionalData: encoder.encode(name) },
        cryptoKey,
        fromBase64(parts[2]),
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  return {
    get(name) {
      return queued(async () => {
        const slot = SLOT_PREFIX + (await checkKey(name));
        const text = options.storage().getItem(slot);
        if (text === null) return null;
        const value = await open(name, text);
        // Sealed under a lost key or altered: it can never be read again, so it is dropped.
        if (value === null) options.storage().removeItem(slot);
        return value;
      });
    },
    set(name, value) {
      return queued(async () => {
        const slot = SLOT_PREFIX + (await checkKey(name));
        if (typeof value !== 'string') throw new TypeError('Secure store values are texts.');
        options.storage().setItem(slot, await seal(name, value));
      });
    },
    remove(name) {
      return queued(async () => {
        options.storage().removeItem(SLOT_PREFIX + (await checkKey(name)));
      });
    },
  };
}

const DB_NAME = 'vuna-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'main';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available.'));
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(DB_STORE);
  };
  return promised(request);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** The profile's sealing key: read from IndexedDB, or made (non-extractable) and kept there. */
export async function indexedDbKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing: unknown = await promised(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
    if (isCryptoKey(existing)) return existing;
    const made = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await promised(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(made, KEY_ID));
      return made;
    } catch (error) {
      // Another tab stored its key first; both must use the same one.
      const other: unknown = await promised(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      if (isCryptoKey(other)) return other;
      throw error;
    }
  } finally {
    db.close();
  }
}

function localStorageOf(): TextStorage {
  const storage = (globalThis as { localStorage?: TextStorage }).localStorage;
  if (!storage) throw new Error('Browser storage is not available.');
  return storage;
}

export const secureStore: SecureStore = createWebSecureStore({ storage: localStorageOf, key: indexedDbKey });
