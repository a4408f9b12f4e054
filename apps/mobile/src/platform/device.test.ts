/*
 * Runs the browser and native device facts through the same tables, to pin down the different
 * order in which each looks for a locale and the zone both end on. Intl, `navigator` and
 * expo-localization are replaced by doubles, so a row alone decides what the platform reports.
 * Spies are restored after each test; `navigator` is redefined rather than spied on, so the locale
 * suite puts it back itself.
 */
import type { DeviceFacts } from './device.types';
import { device as webDevice } from './device.web';

// The lint resolver maps './device' to the browser file; the test wants both.
const nativeDevice = jest.requireActual<{ device: DeviceFacts }>('./device.ts').device;

const mockLocales = jest.fn((): { languageTag: string }[] => [{ languageTag: 'en-US' }]);
// Jest hoists this call above the imports, and loading device.ts runs the factory before
// `mockLocales` is assigned. The arrow functions put off reading it until a test asks for the
// locale.
jest.mock('expo-localization', () => ({
  getLocales: () => mockLocales(),
  getCalendars: () => [{ timeZone: 'Asia/Seoul' }],
}));

/**
 * Kept before the spy goes in, so that the double can build a real instance without calling
 * itself.
 */
const RealPluralRules = Intl.PluralRules;

/** Makes Intl's default locale `locale` (or Intl fail when null). */
function formattingLocale(locale: string | null) {
  jest.spyOn(Intl, 'PluralRules').mockImplementation(((
    ...args: ConstructorParameters<typeof Intl.PluralRules>
  ) => {
    if (locale === null) throw new RangeError('no Intl');
    const real = new RealPluralRules(...args);
    const options = real.resolvedOptions();
    // Spreading an instance copies no prototype methods, so `resolvedOptions` is the only one the
    // double offers and the only one `intlLocale` calls.
    return { ...real, resolvedOptions: () => ({ ...options, locale }) } as Intl.PluralRules;
  }) as unknown as typeof Intl.PluralRules);
}

afterEach(() => jest.restoreAllMocks());

describe('device locale', () => {
  const browser = globalThis as { navigator?: unknown };
  const savedNavigator = Object.getOwnPropertyDescriptor(browser, 'navigator');
  afterEach(() => {
    if (savedNavigator) Object.defineProperty(browser, 'navigator', savedNavigator);
    else delete browser.navigator;
  });

  // The browser puts formatting first (ja-JP beats the list's en-US), the device puts its language
  // list first (ko-KR beats en-KR). The null rows take the first choice away to reach the second.
  it.each([
    { on: 'browser', facts: webDevice, formatting: 'ja-JP', list: 'en-US', expected: 'ja-JP' },
    { on: 'browser', facts: webDevice, formatting: null, list: 'en-US', expected: 'en-US' },
    { on: 'device', facts: nativeDevice, formatting: 'en-KR', list: 'ko-KR', expected: 'ko-KR' },
    { on: 'device', facts: nativeDevice, formatting: 'ja-JP', list: null, expected: 'ja-JP' },
  ])(
    'on the $on, formatting locale $formatting and language list $list give $expected',
    ({ facts, formatting, list, expected }) => {
      formattingLocale(formatting);
      const languages = list === null ? [] : [list];
      Object.defineProperty(browser, 'navigator', {
        value: { languages, language: list ?? undefined },
        configurable: true,
      });
      // The same list feeds `navigator` and expo-localization, so a row works for either
      // implementation.
      mockLocales.mockImplementation(() => languages.map((languageTag) => ({ languageTag })));
      expect(facts.locale()).toBe(expected);
    },
  );
});

describe('device time zone', () => {
  const mockCalendars = jest.requireMock<{ getCalendars: () => unknown }>('expo-localization');
  it.each([
    { on: 'browser', facts: webDevice },
    { on: 'device', facts: nativeDevice },
  ])('on the $on, a platform that names no zone gives the home zone', ({ facts }) => {
    // The throw ends in the catch of `intlTimeZone`, which gives null, and the null calendar zone
    // below is refused by `validTimeZone`; only the fallback constant is left.
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('no Intl');
    });
    jest.spyOn(mockCalendars, 'getCalendars').mockReturnValue([{ timeZone: null }]);
    expect(facts.timeZone()).toBe('Asia/Seoul');
  });
});
