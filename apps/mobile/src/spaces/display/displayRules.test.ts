/*
 * Checks the rules behind the display sheet without rendering it: reading typed coordinates,
 * building the settings to send, changing mode, and starting from stored or missing values. The
 * last part runs every wording through the real translator for each supported language other than
 * Korean and English. The default environment serves as the base of most cases, so they state only
 * what differs from it.
 */
import { translate } from '../../foundation/i18n';
import { languages } from '@vuna/contract/i18n';
import {
  COORDINATES_MESSAGE,
  FITS,
  MODE_WORDS,
  SAVE_FAILED,
  WORDS,
  defaultEnvironment,
  displayBody,
  initialEnvironment,
  initialFit,
  initialRotation,
  presetLocations,
  readCoordinate,
  settingsToSend,
  withMode,
  worded,
  type EnvironmentMode,
} from './displayRules';

// Null marks a text that is no usable number, and 0 must stay distinct from it. Blank texts need
// their own rule, since JavaScript's Number('') is 0, and a decimal comma is refused rather than
// cut to 12.
it.each([
  ['37.5', 37.5],
  ['  -122.42 ', -122.42],
  ['0', 0],
  // No range on the phone: the service judges it.
  ['200', 200],
  ['', null],
  ['   ', null],
  ['abc', null],
  ['12,5', null],
  ['Infinity', null],
  ['NaN', null],
])('readCoordinate(%p) → %p', (text, expected) => {
  expect(readCoordinate(text)).toBe(expected);
});

describe('settingsToSend', () => {
  // The literal type keeps 'time' from widening to string, which would not fit the mode's type.
  const custom = { ...defaultEnvironment, mode: 'time' as const, city: 'custom' };

  it('uses the typed coordinates for a custom place', () => {
    expect(settingsToSend(custom, ' 48.85 ', '2.35')).toMatchObject({ latitude: 48.85, longitude: 2.35 });
  });

  it.each([
    ['abc', '2.35'],
    ['48.85', ''],
  ])('refuses %p / %p for a custom place', (lat, lon) => {
    expect(settingsToSend(custom, lat, lon)).toBeNull();
  });

  it('ignores the texts for a preset and sends the whole object even when off', () => {
    // Typed texts of 'abc' and '' would refuse a custom place, but the city here is a preset, so
    // its stored numbers go out unchanged.
    const off = { ...defaultEnvironment, city: 'tokyo', latitude: 35.68, longitude: 139.69 };
    expect(settingsToSend(off, 'abc', '')).toEqual(off);
    expect(displayBody(90, 'cover', off)).toEqual({
      display_rotation: 90,
      display_fit: 'cover',
      environment_settings: off,
    });
  });
});

describe('withMode', () => {
  const off = { ...defaultEnvironment, show_overlay: false };
  // The columns are the new mode, the overlay before, whether the owner has chosen it, and the
  // overlay after. Only a mode other than off without an earlier choice forces it on; otherwise
  // the value passes through.
  it.each<[string, EnvironmentMode, boolean, boolean, boolean]>([
    ['time + weather turns the overlay on', 'time_weather', false, false, true],
    ['time alone too', 'time', false, false, true],
    ['an overlay the owner switched off stays off', 'weather', false, true, false],
    ['off leaves the overlay as it was', 'off', true, false, true],
    ['off with the overlay off', 'off', false, false, false],
  ])('%s', (_name, mode, overlay, chosen, expected) => {
    expect(withMode({ ...off, show_overlay: overlay }, mode, chosen)).toEqual({
      ...off,
      mode,
      show_overlay: expected,
    });
  });
});

describe('initial values', () => {
  it('a device without settings starts at 0°, contain, mode off in Seoul', () => {
    expect(initialRotation({})).toBe(0);
    expect(initialFit({})).toBe('contain');
    expect(initialEnvironment(undefined)).toEqual(defaultEnvironment);
  });

  it.each([
    [{ display_rotation: 270 }, 270],
    [{ display_rotation: 45 }, 0],
  ])('rotation %p → %p', (device, expected) => {
    expect(initialRotation(device)).toBe(expected);
  });

  it('keeps stored fields and replaces wrong-typed ones with defaults', () => {
    // An unknown mode, a latitude given as text and a non-boolean overlay fall back one by one,
    // without discarding the valid city. The unknown field `extra` survives, so it is not lost on
    // the way through.
    expect(
      initialEnvironment({ mode: 'loud', city: 'busan', latitude: '35', show_overlay: 'yes', extra: 1 }),
    ).toEqual({ ...defaultEnvironment, city: 'busan', extra: 1 });
  });
});

it('lists usable presets in the server order', () => {
  // The entry with only a label is dropped, and the key custom is left out because it stands for
  // the typed place. A missing time zone does not exclude Busan.
  const presets = presetLocations({
    tokyo: { label: 'Tokyo', latitude: 35.68, longitude: 139.69, timezone: 'Asia/Tokyo' },
    broken: { label: 'Nowhere' },
    custom: { label: 'x', latitude: 0, longitude: 0 },
    busan: { label: 'Busan', latitude: 35.18, longitude: 129.08 },
  });
  expect(presets.map(([key]) => key)).toEqual(['tokyo', 'busan']);
  expect(presetLocations(null)).toEqual([]);
});

it.each([
  ['ko', '화면 회전'],
  ['en', '«Screen rotation»'],
  ['ja', '«Screen rotation»'],
])('in %s the sheet words a text as %p', (locale, expected) => {
  // The marks show which text went through the translator: Korean comes back untouched, the others
  // carry them.
  expect(worded(['화면 회전', 'Screen rotation'], locale, (text) => `«${text}»`)).toBe(expected);
});

// The English texts go through the translator, so each language must find its own words for them:
// the same as for the Korean text, never the English left standing.
const wordings = [
  ...Object.values(WORDS),
  ...Object.values(MODE_WORDS),
  ...FITS.map(([, wording]) => wording),
  COORDINATES_MESSAGE,
  SAVE_FAILED,
];
// Korean and English are left out because the wordings are written in them.
describe.each(languages.filter(({ code }) => code !== 'ko' && code !== 'en').map(({ code }) => code))(
  'in %s',
  (locale) => {
    it.each(wordings.map((wording) => [wording[1], wording] as const))('%s', (_english, wording) => {
      // Both source texts must lead to the same translation, so a wording whose English differs
      // from its translation entry fails under its own name.
      expect(worded(wording, locale, (text) => translate(text, locale))).toBe(translate(wording[0], locale));
    });
  },
);
