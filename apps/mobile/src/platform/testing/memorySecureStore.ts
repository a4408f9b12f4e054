import type { SecureStore } from '../secureStore.types';
import { checkKey } from '../secureStoreKey';

export type StoreOperation = 'get' | 'set' | 'remove';

export interface MemorySecureStore extends SecureStore {
  /** The stored items, for inspection and for seeding. */
  readonly items: Map<string, string>;
  /** Every call in order, e.g. "set vuna.auth". */
  readonly calls: string[];
  /** Makes the next `times` calls of an operation fail (every call when times is omitted). */
  fail(operation: StoreOperation, times?: number, error?: Error): void;
  /** Holds every call of an operation until the returned release function runs. */
  hold(operation: StoreOperation): () => void;
  /** Ends all injected failures. */
  heal(): void;
}

/** An in-memory secure store with the device store's key rule, answering asynchronously. */
export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const items = new Map(Object.entries(initial));
  const calls: string[] = [];
  const failures = new Map<StoreOperation, { left: number; error: Error }>();
  const holds = new Map<StoreOperation, Promise<void>>();

  async function enter(operation: StoreOperation, key: string): Promise<string> {
    calls.push(`${operation} ${key}`);
    await Promise.resolve();
    const held = holds.get(operation);
    if (held) await held;
    const failure = failures.get(operation);
    if (failure && failure.left > 0) {
      failure.left -= 1;
      throw failure.error;
    }
    return checkKey(key);
  }

  return {
    items,
    calls,
    async get(key) {
      return items.get(await enter('get', key)) ?? null;
    },
    async set(key, value) {
      const checked = await enter('set', key);
      if (typeof value !== 'string') throw new TypeError('Secure store values are texts.');
      items.set(checked, value);
    },
    async remove(key) {
      items.delete(await enter('remove', key));
    },
    fail(operation, times = Number.POSITIVE_INFINITY, error = new Error('Secure store failed.')) {
      failures.set(operation, { left: times, error });
    },
    hold(operation) {
      let release = () => {};
      holds.set(
        operation,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return () => {
        holds.delete(operation);
        release();
      };
    },
    heal() {
      failures.clear();
    },
  };
}
