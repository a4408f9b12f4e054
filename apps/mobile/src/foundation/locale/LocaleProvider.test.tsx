/*
 * Exercises the locale provider through a small probe component that prints the current locale and
 * exposes the context value. The first group uses the provider's default language source, so it
 * covers how the device language, the stored choice and a choice on screen compete. The second
 * group hands in a fake source whose tables arrive or fail on command, and fake timers drive the
 * wait for the store and the pauses between fetches. State changes are wrapped in act, so the
 * assertions after them see the finished render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { advance, flush } from '../../../test/time';
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/testing/memorySecureStore';
import { PlatformProvider } from '../platformContext';
import { normalizeLocale } from '@vuna/contract/i18n/languages';
import {
  TABLE_TRIES,
  LocaleProvider,
  STORED_CHOICE_WAIT_MS,
  useLocale,
  type LocaleContextValue,
} from './LocaleProvider';

const probe: { current: LocaleContextValue | null } = { current: null };
function Probe() {
  const value = useLocale();
  // Without a dependency list this runs after each render of the probe, so a test that calls
  // setLocale uses the latest context value.
  useEffect(() => {
    probe.current = value;
  });
  return <Text testID="locale">{value.locale}</Text>;
}

function mount(store: MemorySecureStore, deviceLocale = 'ja-JP') {
  return render(
    <PlatformProvider value={{ secureStore: store, device: createFakeDevice({ locale: deviceLocale }) }}>
      <LocaleProvider>
        <Probe />
      </LocaleProvider>
    </PlatformProvider>,
  );
}

const shown = () => screen.getByTestId('locale').props.children as string;

describe('LocaleProvider', () => {
  // Stored values are JSON: zh-TW without quotes does not parse, while ["de"] parses but is an
  // array, which the provider's text check refuses.
  it.each<[string, Record<string, string>, string, string]>([
    ['starts from the device and takes the stored choice', { 'vuna.language': '"zh-TW"' }, 'ja-JP', 'zh-TW'],
    ['normalises a stored platform name', { 'vuna.language': '"zh_HK"' }, 'ko-KR', 'zh-TW'],
    ['keeps the device language when nothing is stored', {}, 'zh-Hant-TW', 'zh-TW'],
    [
      'keeps the device language when the stored value is corrupt',
      { 'vuna.language': 'zh-TW' },
      'ja-JP',
      'ja',
    ],
    [
      'keeps the device language when the stored value is not a text',
      { 'vuna.language': '["de"]' },
      'ja-JP',
      'ja',
    ],
  ])('%s', async (_, stored, deviceLocale, expected) => {
    const store = createMemorySecureStore(stored);
    mount(store, deviceLocale);
    // Checked before the flush, so this is the first render, made before the store has answered.
    expect(shown()).toBe(normalizeLocale(deviceLocale));
    await act(() => flush());
    expect(shown()).toBe(expected);
    // Reading must not write back: even 'zh_HK', shown as 'zh-TW', stays in the store as it was.
    // Only setLocale saves.
    expect(store.calls.filter((c) => c.startsWith('set'))).toEqual([]);
  });

  it('shows the device language until the store answers', async () => {
    const store = createMemorySecureStore({ 'vuna.language': '"de"' });
    // Holding the read keeps it pending until release is called, which makes the moment before the
    // answer testable.
    const release = store.hold('get');
    mount(store, 'ja-JP');
    await act(() => flush());
    expect(shown()).toBe('ja');
    release();
    await act(() => flush());
    expect(shown()).toBe('de');
  });

  it('keeps the device language when the store fails', async () => {
    const store = createMemorySecureStore({ 'vuna.language': '"de"' });
    store.fail('get');
    mount(store, 'fr-FR');
    await act(() => flush());
    expect(shown()).toBe('fr');
  });

  it('a choice applies at once, is stored, and wins over a stored answer that comes later', async () => {
    const store = createMemorySecureStore({ 'vuna.language': '"de"' });
    const release = store.hold('get');
    mount(store);
    // Choosing sets the provider's chosen flag, so the stored "de" released below is ignored.
    act(() => probe.current!.setLocale('zh-TW'));
    expect(shown()).toBe('zh-TW');
    release();
    await act(() => flush());
    expect(shown()).toBe('zh-TW');
    expect(store.items.get('vuna.language')).toBe('"zh-TW"');
  });

  it('a choice that cannot be stored stays in effect for this run', async () => {
    const store = createMemorySecureStore();
    // The provider changes its state before it saves and swallows a failed save, so the choice
    // does not depend on the store.
    store.fail('set');
    mount(store);
    await act(() => flush());
    act(() => probe.current!.setLocale('vi'));
    await act(() => flush());
    expect(shown()).toBe('vi');
  });

  it('without a provider the locale is Korean and choosing does nothing', () => {
    // The probe gets the context's default value here, whose setLocale is an empty function.
    render(<Probe />);
    act(() => probe.current!.setLocale('en'));
    expect(shown()).toBe('ko');
  });
});

describe('LocaleProvider with languages fetched on demand', () => {
  /** A language source whose tables arrive when the test says so. */
  function fetchedLanguages(ready: string[] = []) {
    const here = new Set(['ko', ...ready]);
    const asked: string[] = [];
    const waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    return {
      asked,
      source: {
        languageReady: (code: string) => here.has(code),
        // Each call gets a new promise and is recorded, so the length of asked is the number of
        // fetch attempts, retries included.
        loadLanguage: (code: string) =>
          new Promise<void>((resolve, reject) => {
            asked.push(code);
            waiting.set(code, {
              resolve: () => {
                // The table is marked as ready before the promise resolves, the same order as in
                // the web loader.
                here.add(code);
                resolve();
              },
              reject,
            });
          }),
      },
      // Both helpers act on the latest fetch of a code, since a retry replaces the entry, and they
      // throw if that code was never asked for.
      arrive: (code: string) => waiting.get(code)!.resolve(),
      fail: (code: string) => waiting.get(code)!.reject(new Error('offline')),
    };
  }

  function mountFetched(store: MemorySecureStore, languages: ReturnType<typeof fetchedLanguages>) {
    return render(
      <PlatformProvider value={{ secureStore: store, device: createFakeDevice({ locale: 'ja-JP' }) }}>
        <LocaleProvider languages={languages.source}>
          <Probe />
        </LocaleProvider>
      </PlatformProvider>,
    );
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the frame until the one table it needs has arrived, the stored choice first', async () => {
    const languages = fetchedLanguages();
    mountFetched(createMemorySecureStore({ 'vuna.language': '"de"' }), languages);
    expect(screen.getByTestId('app-frame', { includeHiddenElements: true })).toBeTruthy();
    // The provider requests the stored language before it ends its wait for the store, so the
    // first fetch is already for "de".
    await act(() => advance(10));
    // The device's language is never fetched: the store named another.
    expect(languages.asked).toEqual(['de']);
    expect(screen.queryByTestId('locale')).toBeNull();
    await act(async () => languages.arrive('de'));
    expect(shown()).toBe('de');
  });

  it('fetches the device language when the store stays silent', async () => {
    const store = createMemorySecureStore();
    store.hold('get');
    const languages = fetchedLanguages();
    mountFetched(store, languages);
    // The wait is 1000 ms: at 990 nothing has been fetched, and at 1010 the device's language has.
    await act(() => advance(STORED_CHOICE_WAIT_MS - 10));
    expect(languages.asked).toEqual([]);
    await act(() => advance(20));
    expect(languages.asked).toEqual(['ja']);
    await act(async () => languages.arrive('ja'));
    expect(shown()).toBe('ja');
  });

  it('a new choice takes effect when its table has arrived; a failed one keeps what is shown', async () => {
    const languages = fetchedLanguages(['ja']);
    const store = createMemorySecureStore();
    mountFetched(store, languages);
    await act(() => advance(10));
    expect(shown()).toBe('ja');
    act(() => probe.current!.setLocale('fr'));
    // The requested language is now "fr", but "ja" stays on screen because the table for "fr" is
    // not ready.
    expect(shown()).toBe('ja');
    await act(async () => languages.arrive('fr'));
    expect(shown()).toBe('fr');
    act(() => probe.current!.setLocale('it'));
    await act(async () => languages.fail('it'));
    // Ten milliseconds fall well short of the 500 ms pause before the second try, so "it" is still
    // being requested while "fr" is shown.
    await act(() => advance(10));
    expect(shown()).toBe('fr');
    // The choice was kept; the next start tries it again.
    expect(store.items.get('vuna.language')).toBe('"it"');
    // A table that is here already applies at once.
    act(() => probe.current!.setLocale('ja'));
    expect(shown()).toBe('ja');
  });

  // A table fetch that fails once on a busy connection is tried again, whoever asked for it: after
  // the first paint a stored choice has no one to ask again, and the user would see the choice fail.
  it.each<[string, Record<string, string>, string | null]>([
    ['a stored choice that arrives after the first paint', { 'vuna.language': '"de"' }, null],
    ['a choice made on screen', {}, 'de'],
  ])('%s is fetched again after a failed fetch and shown', async (_, stored, chosen) => {
    const languages = fetchedLanguages(['ja']);
    mountFetched(createMemorySecureStore(stored), languages);
    await act(() => advance(10));
    if (chosen) act(() => probe.current!.setLocale(chosen));
    // Gives the effect time to start the fetch; in the first case the stored "de" has already been
    // requested by then.
    await act(() => advance(10));
    expect(languages.asked).toEqual(['de']);
    await act(async () => languages.fail('de'));
    expect(shown()).toBe('ja');
    // The pause after the first failure is 500 ms times the attempt number, so 600 ms is enough
    // for the second fetch to start.
    await act(() => advance(600));
    expect(languages.asked).toEqual(['de', 'de']);
    await act(async () => languages.arrive('de'));
    expect(shown()).toBe('de');
  });

  it('a choice left for another is not fetched again', async () => {
    const languages = fetchedLanguages(['ja']);
    mountFetched(createMemorySecureStore(), languages);
    await act(() => advance(10));
    act(() => probe.current!.setLocale('it'));
    await act(() => advance(10));
    act(() => probe.current!.setLocale('ja'));
    // Moving to "ja" ran the cleanup of the effect that asked for "it", so this failure finds the
    // language no longer wanted and ends the tries.
    await act(async () => languages.fail('it'));
    // Five seconds is far beyond the 500 ms pause, so a retry would have shown up in asked.
    await act(() => advance(5000, 100));
    expect(languages.asked).toEqual(['it']);
    expect(shown()).toBe('ja');
  });

  it('after three failed fetches before the first paint, the source texts are shown', async () => {
    const languages = fetchedLanguages();
    mountFetched(createMemorySecureStore(), languages);
    for (let attempt = 0; attempt < TABLE_TRIES; attempt++) {
      // The first pass lets the store answer and the first fetch start. Later passes outlast the
      // pauses of 500 and 1000 ms, so a new fetch is waiting to be failed each time.
      await act(() => advance(2000, 100));
      await act(async () => languages.fail('ja'));
    }
    await act(() => advance(10));
    expect(languages.asked).toEqual(['ja', 'ja', 'ja']);
    // With no language on screen to keep, the provider falls back to "ko", whose texts are the
    // source texts and need no table.
    expect(shown()).toBe('ko');
  });
});
