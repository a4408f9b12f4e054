/*
 * Renders a probe that calls the hook and records what it returned on each render. Comparing the
 * recorded functions shows both what they translate to and whether the same function comes back
 * for the same locale.
 */
import { act, render } from '@testing-library/react-native';

import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { LocaleProvider, useLocale } from '../locale/LocaleProvider';
import { PlatformProvider } from '../platformContext';
import { useTranslate } from './useTranslate';

type Seen = { t: (text: string) => string; setLocale: (code: string) => void };

function Probe({ seen }: { seen: Seen[] }) {
  const t = useTranslate();
  const { setLocale } = useLocale();
  seen.push({ t, setLocale });
  return null;
}

describe('useTranslate', () => {
  test('without a provider it translates into Korean, that is, not at all', () => {
    const seen: Seen[] = [];
    // The default context value has the locale 'ko', for which `translate` returns the text as it
    // is.
    render(<Probe seen={seen} />);
    expect(seen[0].t('저장')).toBe('저장');
  });

  test('follows the locale and keeps one function per locale', async () => {
    const seen: Seen[] = [];
    render(
      <PlatformProvider
        value={{ secureStore: createMemorySecureStore(), device: createFakeDevice({ locale: 'ja-JP' }) }}
      >
        <LocaleProvider>
          <Probe seen={seen} />
        </LocaleProvider>
      </PlatformProvider>,
    );
    // Lets the provider's read of the stored preference settle inside `act`. The store is empty,
    // so the device's Japanese stays.
    await act(async () => {});
    const japanese = seen[seen.length - 1].t;
    expect(japanese('저장')).toBe('保存');
    await act(async () => seen[seen.length - 1].setLocale('de'));
    const german = seen[seen.length - 1].t;
    expect(german('저장')).toBe('Speichern');
    expect(german).not.toBe(japanese);
    await act(async () => seen[seen.length - 1].setLocale('ja'));
    // Identity matters here, not only the result: a new closure for each change would rerun
    // effects that list `t` as a dependency.
    expect(seen[seen.length - 1].t).toBe(japanese);
  });
});
