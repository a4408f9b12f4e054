import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { flush } from '../../../test/time';
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/testing/memorySecureStore';
import { PlatformProvider } from '../platformContext';
import { normalizeLocale } from '@vuna/contract/i18n';
import { LocaleProvider, useLocale, type LocaleContextValue } from './LocaleProvider';

const probe: { current: LocaleContextValue | null } = { current: null };
function Probe() {
  const value = useLocale();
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
    expect(shown()).toBe(normalizeLocale(deviceLocale));
    await act(() => flush());
    expect(shown()).toBe(expected);
    expect(store.calls.filter((c) => c.startsWith('set'))).toEqual([]);
  });

  it('shows the device language until the store answers', async () => {
    const store = createMemorySecureStore({ 'vuna.language': '"de"' });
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
    act(() => probe.current!.setLocale('zh-TW'));
    expect(shown()).toBe('zh-TW');
    release();
    await act(() => flush());
    expect(shown()).toBe('zh-TW');
    expect(store.items.get('vuna.language')).toBe('"zh-TW"');
  });

  it('a choice that cannot be stored stays in effect for this run', async () => {
    const store = createMemorySecureStore();
    store.fail('set');
    mount(store);
    await act(() => flush());
    act(() => probe.current!.setLocale('vi'));
    await act(() => flush());
    expect(shown()).toBe('vi');
  });

  it('without a provider the locale is Korean and choosing does nothing', () => {
    render(<Probe />);
    act(() => probe.current!.setLocale('en'));
    expect(shown()).toBe('ko');
  });
});
