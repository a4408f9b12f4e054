/*
 * Checks the console's pure rules and the overview reader with plain data, so nothing is rendered
 * and no service is called. Most cases come from tables that pair an input with the exact text,
 * flags or sheet a row should get. The fixtures start nearly empty and each case adds just the
 * fields it is about, which puts the fallbacks for absent values under test as much as the normal
 * path. The cases share no changing state, so their order does not matter.
 */
import {
  allowanceLine,
  artworkChipLabel,
  canPair,
  closedSheet,
  rowEnabled,
  sheetContent,
  statusLine,
  subscriptionActive,
  takeOverCode,
  toggleArtwork,
} from './spacesRules';
import { MalformedOverview, parseOverview, type BusinessDevice, type BusinessOverview } from './types';
import { fakeOverview } from '../../test/kit/fixtures';

/**
 * Only the two basic fields are set, so a case that passes nothing else sees an absent online flag
 * and no report. The given fields are spread last and may replace the id too.
 */
const device = (fields: Partial<BusinessDevice> = {}): BusinessDevice => ({
  id: 1,
  name: 'Lobby',
  ...fields,
});

describe('status line', () => {
  // Online is tested strictly against true, so an absent flag reads the same as false. The figures
  // stay in the line even when offline; only the label changes.
  test.each<[string, Partial<BusinessDevice>, string]>([
    ['online without a report', { online: true }, '재생 상태 확인 중 · 0s · 0/0 cached'],
    ['offline without a report', { online: false }, 'OFFLINE · 0s · 0/0 cached'],
    ['online flag absent', {}, 'OFFLINE · 0s · 0/0 cached'],
    [
      'offline hides even a fresh status',
      { online: false, report: { status: 'playing', position: 3, cache_ready: 1, cache_total: 2 } },
      'OFFLINE · 3s · 1/2 cached',
    ],
    [
      'playing, position rounded down',
      { online: true, report: { status: 'playing', position: 42.9, cache_ready: 3, cache_total: 5 } },
      '정상 재생 · 42s · 3/5 cached',
    ],
    [
      'a status outside the table',
      { online: true, report: { status: 'waiting' } },
      '재생 상태 확인 중 · 0s · 0/0 cached',
    ],
    [
      'an inherited name is not a status',
      { online: true, report: { status: 'toString' } },
      '재생 상태 확인 중 · 0s · 0/0 cached',
    ],
    [
      'negative position',
      { online: true, report: { status: 'ready', position: -4 } },
      '영상 준비 완료 · 0s · 0/0 cached',
    ],
  ])('%s', (_name, fields, line) => {
    // The rule returns pieces so the words can be translated apart from the figures. Joining them
    // also checks the spaces hidden inside single pieces: position 42.9 becomes "42", the counts
    // piece is " 3/5 ", and the whole reads "42s · 3/5 cached" after the label.
    expect(statusLine(device(fields)).join('')).toBe(line);
  });

  // These rows repeat the whole label table by hand, so a changed wording or a lost status fails
  // here. The first piece of the line is the label.
  test.each([
    ['playing', '정상 재생'],
    ['ready', '영상 준비 완료'],
    ['buffering', '영상 로딩'],
    ['stalled', '재생 멈춤 감지'],
    ['error', '재생 오류'],
    ['paused', '일시정지'],
    ['sleeping', '야간 휴식'],
    ['scene', '그래픽 상영'],
  ])('label of %s', (status, label) => {
    expect(statusLine(device({ online: true, report: { status } }))[0]).toBe(label);
  });
});

describe('row rules and the overview panel', () => {
  // An idle row of an inactive subscription keeps its other controls; busy switches off both
  // groups, whatever the subscription says. An absent subscription counts as inactive.
  test.each<[string, Partial<BusinessOverview>, boolean, { playback: boolean; other: boolean }]>([
    ['active, idle', { subscription: { active: true } }, false, { playback: true, other: true }],
    ['active, busy', { subscription: { active: true } }, true, { playback: false, other: false }],
    ['inactive', { subscription: { active: false } }, false, { playback: false, other: true }],
    ['subscription absent', {}, false, { playback: false, other: true }],
  ])('%s', (_name, fields, busy, enabled) => {
    expect(rowEnabled(subscriptionActive(fakeOverview(fields)), busy)).toEqual(enabled);
  });

  // The count comes from the devices list and the limit from the subscription, so the two are
  // independent: 3 devices against a limit of 5 here.
  test('allowance line counts every screen; an absent limit reads 0', () => {
    const three = [device({ id: 1 }), device({ id: 2 }), device({ id: 3 })];
    expect(allowanceLine(fakeOverview({ devices: three, subscription: { screen_limit: 5 } })).join('')).toBe(
      '총 3대 · 최대 5대',
    );
    expect(allowanceLine(fakeOverview()).join('')).toBe('총 0대 · 최대 0대');
  });
});

describe('artwork choice of a new playlist', () => {
  // Id 11 sits at index 1, so the result joins the slice before it, [10], with the slice from
  // index 2, [12, 13, 14]. A chip's number is its index plus one, which is why 12 moves from 3 to
  // 2.
  test('removing the 2nd of 5 moves the later ones up', () => {
    const chosen = toggleArtwork([10, 11, 12, 13, 14], 11);
    expect(chosen).toEqual([10, 12, 13, 14]);
    expect([10, 12, 13, 14].map((id) => artworkChipLabel(chosen, id, `t${id}`))).toEqual([
      '1. t10',
      '2. t12',
      '3. t13',
      '4. t14',
    ]);
    expect(artworkChipLabel(chosen, 11, 'Dawn')).toBe('Dawn');
  });

  // The search for an already chosen id runs before the limit is tested. Were the order turned
  // round, a full list of 50 could never be shortened.
  test('a 51st artwork is not taken; removing one at 50 still works', () => {
    const fifty = Array.from({ length: 50 }, (_, i) => i + 1);
    expect(toggleArtwork(fifty, 99)).toEqual(fifty);
    expect(toggleArtwork(fifty, 50)).toHaveLength(49);
  });

  // Ids are compared as strings, so text '7' and number 7 are one artwork and the press removes it
  // instead of adding a duplicate.
  test('ids match across number and text forms', () => {
    expect(toggleArtwork(['7'], 7)).toEqual([]);
  });
});

describe('editing sheet', () => {
  // The code is judged by its length alone, exactly 8, and the name after trimming.
  test.each<[string, string, string, boolean]>([
    ['8 characters and a name', 'ABCD1234', 'Lobby', true],
    ['7 characters', 'ABCD123', 'Lobby', false],
    ['blank name', 'ABCD1234', '', false],
    ['name of spaces only', 'ABCD1234', '   ', false],
  ])('pair button: %s', (_name, code, name, enabled) => {
    expect(canPair({ code, name, location: '' })).toBe(enabled);
  });

  // Several modes can be set at once, so the order of the tests in sheetContent decides. Each step
  // clears the mode that won before and expects the next one to surface.
  test('unpairing shows first, then pairing, then the change, then creation', () => {
    const d = device();
    const all = { pairing: true, scanner: false, change: d, create: true, unpair: d };
    expect(sheetContent(all)).toBe('unpair');
    expect(sheetContent({ ...all, unpair: null })).toBe('pairing');
    expect(sheetContent({ ...all, unpair: null, pairing: false })).toBe('change');
    expect(sheetContent({ ...closedSheet, create: true })).toBe('create');
    expect(sheetContent(closedSheet)).toBeNull();
  });
});

describe('reading the overview', () => {
  // An empty list is a valid value elsewhere, but a missing or wrong-typed devices list makes the
  // whole answer fail rather than read as zero screens.
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['no devices list', { playlists: [], artworks: [] }],
    ['devices not a list', { devices: {}, playlists: [], artworks: [] }],
  ])('%s is not an overview', (_name, raw) => {
    expect(() => parseOverview(raw)).toThrow(MalformedOverview);
  });

  // One bad entry must not cost the owner the good ones. Ids 'x' and 1.5 are not whole numbers, so
  // those screens go, while id 4 stays although nearly all its fields have the wrong type.
  test('entries without a usable id are dropped; wrong-typed fields fall back', () => {
    const parsed = parseOverview({
      subscription: null,
      devices: [
        { id: 'x', name: 'bad' },
        { id: 1.5, name: 'fraction' },
        null,
        {
          id: 4,
          name: 7,
          online: 'yes',
          controls_visible: 'no',
          report: { status: 3, position: 'x', artwork: 'Dawn', in_step: 'yes' },
        },
      ],
      playlists: [{ name: 'no id' }, { id: 2, name: 'Lobby', artwork_ids: [1, null, 2], artworks: 'x' }],
      artworks: [{ id: 1, title: 'Dawn' }, {}],
      groups: [{ id: 3, name: 'Front' }, 'x', { id: 4, name: 'Wall', sync_playback: 'on' }],
    });
    expect(parsed.subscription).toBeUndefined();
    // 'yes' and 'no' are left out, not turned into booleans. A wrong-typed name becomes an empty
    // text, and the report keeps its one valid field.
    expect(parsed.devices).toEqual([{ id: 4, name: '', report: { artwork: 'Dawn' } }]);
    expect(parsed.playlists).toEqual([{ id: 2, name: 'Lobby', artwork_ids: [1, 2], artworks: [] }]);
    expect(parsed.artworks).toEqual([{ id: 1, title: 'Dawn' }]);
    expect(parsed.groups).toEqual([
      { id: 3, name: 'Front' },
      { id: 4, name: 'Wall' },
    ]);
    // An optional list that was not sent stays undefined and is not replaced by an empty one.
    expect(parsed.schedules).toBeUndefined();
  });
});

describe('a code handed over from a link', () => {
  const form = { code: 'OLD', name: 'Lobby', location: '' };
  // Null and the empty text are turned away before normalizing; '--' gets that far and is refused
  // because no code is left of it.
  test.each<[string, string | null, string | null]>([
    ['a canonical code', 'ABCD1234', 'ABCD1234'],
    ['a code in another form is made canonical', 'abcd-1234', 'ABCD1234'],
    ['null', null, null],
    ['empty', '', null],
    ['nothing usable', '--', null],
  ])('%s', (_name, code, taken) => {
    // Scanner starts open to show that the handover closes it. Create stays set behind pairing,
    // which sheetContent puts first.
    const result = takeOverCode(code, form, { ...closedSheet, scanner: true, create: true });
    if (taken === null) expect(result).toBeNull();
    else
      expect(result).toEqual({
        form: { code: taken, name: 'Lobby', location: '' },
        modes: { ...closedSheet, pairing: true, scanner: false, create: true },
      });
  });
});
