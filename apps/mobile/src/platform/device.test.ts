import type { DeviceFacts } from './device.types';
import { device as webDevice } from './device.web';

// The lint resolver maps './device' to the browser file; the test wants both.
const nativeDevice = jest.requireActual<{ device: DeviceFacts }>('./device.ts').device;

jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'en-US' }],
  getCalendars: () => [{ timeZone: 'Asia/Seoul' }],
}));

const realDateTimeFormat = Intl.DateTimeFormat;

/** Makes the default date and time formatting report `locale` (or fail when null). */
function formattingLocale(locale: string | null) {
  jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(((...args: ConstructorParameters<typeof Intl.DateTimeFormat>) => {
    if (locale === null) throw new RangeError('no Intl');
    const real = new realDateTimeFormat(...args);
    const options = real.resolvedOptions();
    return { ...real, resolvedOptions: () => ({ ...options, locale }) } as Intl.DateTimeFormat;
  }) as unknown as typeof Intl.DateTimeFormat);
}

afterEach(() => jest.restoreAllMocks());

describe('device locale', () => {
  const browser = globalThis as { navigator?: unknown };
  const savedNavigator = Object.getOwnPropertyDescriptor(browser, 'navigator');
  beforeEach(() => {
    Object.defineProperty(browser, 'navigator', { value: { languages: ['en-US'], language: 'en-US' }, configurable: true });
  });
  afterEach(() => {
    if (savedNavigator) Object.defineProperty(browser, 'navigator', savedNavigator);
    else delete browser.navigator;
  });

  it.each([
    { on: 'device', facts: nativeDevice, formatting: 'ko-KR', expected: 'ko-KR' },
    { on: 'device', facts: nativeDevice, formatting: null, expected: 'en-US' },
    { on: 'browser', facts: webDevice, formatting: 'ja-JP', expected: 'ja-JP' },
    { on: 'browser', facts: webDevice, formatting: null, expected: 'en-US' },
  ])('on the $on, formatting locale $formatting gives $expected (language list en-US)', ({ facts, formatting, expected }) => {
    formattingLocale(formatting);
    expect(facts.locale()).toBe(expected);
  });
});
