/*
 * Checks reading and saving of preferences against an in-memory store that can be told to fail.
 * Stores are seeded and inspected with full keys while the calls use bare names, so the "vuna."
 * prefix is tested too.
 */
import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { readPreference, savePreference } from './preferences';

/**
 * An empty list passes, as every() is true when there is nothing to test.
 */
const isNumberList = (v: unknown): v is number[] => Array.isArray(v) && v.every((n) => typeof n === 'number');

describe('readPreference', () => {
  it.each<[string, string | undefined, unknown]>([
    ['a stored value', '[1,2,3]', [1, 2, 3]],
    ['nothing stored', undefined, 'fallback'],
    ['a value that is not JSON', '[1,2', 'fallback'],
    ['an empty text', '', 'fallback'],
    ['a value of the wrong shape', '{"ids":[1]}', 'fallback'],
    ['a list with a wrong member', '[1,"2"]', 'fallback'],
  ])('%s', async (_, stored, expected) => {
    // Undefined means no entry at all, unlike the empty text, which is stored and then fails to
    // parse as JSON.
    const store = createMemorySecureStore(stored === undefined ? {} : { 'vuna.recent': stored });
    await expect(
      readPreference<unknown>('recent', 'fallback', (v): v is unknown => isNumberList(v), store),
    ).resolves.toEqual(expected);
  });

  it('without a check yields whatever JSON is stored', async () => {
    // The inner quotes belong to the stored text: a bare zh-TW would not parse.
    const store = createMemorySecureStore({ 'vuna.language': '"zh-TW"' });
    await expect(readPreference('language', null, undefined, store)).resolves.toBe('zh-TW');
  });

  it('yields the fallback when the store fails or the name cannot be a key', async () => {
    const store = createMemorySecureStore({ 'vuna.language': '"ja"' });
    // Only the first read hits this failure. The last one finds "ja", so neither the failure nor
    // the refused name harmed the stored value.
    store.fail('get', 1);
    await expect(readPreference('language', 'ko', undefined, store)).resolves.toBe('ko');
    await expect(readPreference('collection/../x', 'ko', undefined, store)).resolves.toBe('ko');
    await expect(readPreference('language', 'ko', undefined, store)).resolves.toBe('ja');
  });
});

describe('savePreference', () => {
  it('stores JSON text under "vuna." and the name, and reads it back', async () => {
    const store = createMemorySecureStore();
    await savePreference('collection.guest', { favourites: [3], recent: [] }, store);
    // Looks at the raw text, since reading back alone would not reveal a wrong key or format used
    // by both sides.
    expect(store.items.get('vuna.collection.guest')).toBe('{"favourites":[3],"recent":[]}');
    await expect(readPreference('collection.guest', null, undefined, store)).resolves.toEqual({
      favourites: [3],
      recent: [],
    });
  });

  it('fails when the store fails or the name is refused', async () => {
    const store = createMemorySecureStore();
    store.fail('set');
    await expect(savePreference('language', 'ko', store)).rejects.toThrow('Secure store failed.');
    // With the store working again, the next rejection can come only from the name.
    store.heal();
    await expect(savePreference('home/../x', 'ko', store)).rejects.toThrow('Invalid secure store key.');
    // Neither failed save left an entry behind.
    expect(store.items.size).toBe(0);
  });
});
