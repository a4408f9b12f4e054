import type { SecureStore } from './secureStore.types';
import { createWebSecureStore, type TextStorage } from './secureStore.web';
import { createMemorySecureStore } from './testing/memorySecureStore';

class MapStorage implements TextStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

const makeKey = () =>
  globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

function webStore(storage = new MapStorage(), key: Promise<CryptoKey> = makeKey()) {
  return { storage, store: createWebSecureStore({ storage: () => storage, key: () => key }) };
}

// The contract every implementation keeps.
describe.each<[string, () => SecureStore]>([
  ['memory', () => createMemorySecureStore()],
  ['web', () => webStore().store],
])('%s secure store', (_, make) => {
  it('sets, gets and removes texts', async () => {
    const store = make();
    await expect(store.get('vuna.auth')).resolves.toBeNull();
    await store.set('vuna.auth', '{"token":"안녕 ✓"}');
    await expect(store.get('vuna.auth')).resolves.toBe('{"token":"안녕 ✓"}');
    await store.set('vuna.auth', '');
    await expect(store.get('vuna.auth')).resolves.toBe('');
    await store.remove('vuna.auth');
    await expect(store.get('vuna.auth')).resolves.toBeNull();
    await expect(store.remove('vuna.never')).resolves.toBeUndefined();
  });

  it.each([
    'vuna.home.../x',
    'vuna.home.a b',
    'vuna.home.ü',
    'vuna/auth',
    '',
    'vuna.home.\n',
    'x'.repeat(256),
  ])('refuses the key %j on every operation', async (key) => {
    const store = make();
    await expect(store.set(key, 'v')).rejects.toThrow('Invalid secure store key.');
    await expect(store.get(key)).rejects.toThrow('Invalid secure store key.');
    await expect(store.remove(key)).rejects.toThrow('Invalid secure store key.');
  });

  it('keeps the order of writes to one key', async () => {
    const store = make();
    await Promise.all([
      store.set('vuna.language', '"ko"'),
      store.set('vuna.language', '"ja"'),
      store.set('vuna.language', '"de"'),
    ]);
    await expect(store.get('vuna.language')).resolves.toBe('"de"');
  });
});

describe('web secure store', () => {
  it('keeps nothing readable in browser storage', async () => {
    const { storage, store } = webStore();
    await store.set('vuna.auth', '{"token":"secret-token"}');
    const [[slot, sealed]] = [...storage.map.entries()];
    expect(slot).toBe('vuna-secure:vuna.auth');
    expect(sealed).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain('secret');
    expect(atob(sealed.split(':')[2])).not.toContain('secret');
  });

  it('uses a fresh nonce for every write', async () => {
    const { storage, store } = webStore();
    await store.set('vuna.a', 'same');
    await store.set('vuna.b', 'same');
    const [a, b] = [...storage.map.values()];
    expect(a.split(':')[1]).not.toBe(b.split(':')[1]);
  });

  it.each<[string, (sealed: string) => string]>([
    ['altered', (sealed) => sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['not our format', () => 'plain text'],
    ['broken base64', () => 'v1:***:***'],
  ])('an %s value reads as absent and is dropped', async (_, spoil) => {
    const { storage, store } = webStore();
    await store.set('vuna.auth', 'token');
    storage.map.set('vuna-secure:vuna.auth', spoil(storage.map.get('vuna-secure:vuna.auth')!));
    await expect(store.get('vuna.auth')).resolves.toBeNull();
    expect(storage.map.has('vuna-secure:vuna.auth')).toBe(false);
  });

  it('a value copied to another key does not open there', async () => {
    const { storage, store } = webStore();
    await store.set('vuna.home.1', 'home-1');
    storage.map.set('vuna-secure:vuna.home.2', storage.map.get('vuna-secure:vuna.home.1')!);
    await expect(store.get('vuna.home.2')).resolves.toBeNull();
    await expect(store.get('vuna.home.1')).resolves.toBe('home-1');
  });

  it('values copied into another profile (another key) do not open', async () => {
    const first = webStore();
    await first.store.set('vuna.auth', 'token');
    const copied = new MapStorage();
    for (const [k, v] of first.storage.map) copied.setItem(k, v);
    const second = webStore(copied);
    await expect(second.store.get('vuna.auth')).resolves.toBeNull();
  });

  it('fails, and keeps the sealed values, while the key cannot be had; then works again', async () => {
    const storage = new MapStorage();
    const good = makeKey();
    await createWebSecureStore({ storage: () => storage, key: () => good }).set('vuna.auth', 'token');
    let attempts = 0;
    const store = createWebSecureStore({
      storage: () => storage,
      key: () => (++attempts === 1 ? Promise.reject(new Error('IndexedDB is not available.')) : good),
    });
    await expect(store.get('vuna.auth')).rejects.toThrow('IndexedDB is not available.');
    expect(storage.map.size).toBe(1);
    await expect(store.get('vuna.auth')).resolves.toBe('token');
  });

  it('fails when browser storage is missing', async () => {
    const store = createWebSecureStore({
      storage: () => {
        throw new Error('Browser storage is not available.');
      },
      key: makeKey,
    });
    await expect(store.get('vuna.auth')).rejects.toThrow('Browser storage is not available.');
  });
});

describe('memory secure store faults', () => {
  it('fails on demand, for a number of calls or until healed', async () => {
    const store = createMemorySecureStore({ 'vuna.auth': 'x' });
    store.fail('get', 1);
    await expect(store.get('vuna.auth')).rejects.toThrow('Secure store failed.');
    await expect(store.get('vuna.auth')).resolves.toBe('x');
    store.fail('remove', undefined, new Error('locked'));
    await expect(store.remove('vuna.auth')).rejects.toThrow('locked');
    await expect(store.remove('vuna.auth')).rejects.toThrow('locked');
    store.heal();
    await store.remove('vuna.auth');
    expect(store.items.size).toBe(0);
    expect(store.calls).toEqual([
      'get vuna.auth',
      'get vuna.auth',
      'remove vuna.auth',
      'remove vuna.auth',
      'remove vuna.auth',
    ]);
  });
});
