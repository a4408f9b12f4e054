/*
 * Checks the play rules with fixed inputs: the range asked for, the time format, the CSV and the
 * reading of server answers. Moments and zones are passed in as arguments, so no fake clock is
 * needed. The CSV test builds its history with parsePlayHistory, so the export is tried on the
 * same parsed shape the sheet uses.
 */
import {
  csvField,
  disconnectedScreens,
  duration,
  historyCsv,
  historyQuery,
  nowPlayingOf,
  parsePlayHistory,
} from './playRules';

describe('play history rules', () => {
  test.each([
    // 23:30 UTC on 1 March is already 2 March in Seoul.
    [
      'today',
      Date.UTC(2026, 2, 1, 23, 30),
      'Asia/Seoul',
      null,
      { from: '2026-03-02', to: '2026-03-02', timezone: 'Asia/Seoul' },
    ],
    [
      'week',
      Date.UTC(2026, 2, 1, 23, 30),
      'UTC',
      4,
      { from: '2026-02-23', to: '2026-03-01', timezone: 'UTC', device_id: 4 },
    ],
    [
      'month',
      Date.UTC(2026, 2, 1, 12),
      'UTC',
      null,
      { from: '2026-01-31', to: '2026-03-01', timezone: 'UTC' },
    ],
  ] as const)('%s ending at %d in %s', (range, now, zone, device, query) => {
    // Today counts as a day of the range, so week goes back 6 days and month 29: from 1 March 2026
    // that gives 23 February and 31 January.
    expect(historyQuery(range, now, zone, device)).toEqual(query);
  });

  // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads 1:00 rather than
  // 0:60.
  test.each([
    [0, '0:00'],
    [59.6, '1:00'],
    [125, '2:05'],
    [3723, '1:02:03'],
    [-5, '0:00'],
  ])('%d seconds read %s', (seconds, shown) => expect(duration(seconds)).toBe(shown));

  // The apostrophe is added before quoting is decided, so the HYPERLINK value gets both, while +1
  // needs no quotes and gets only the apostrophe.
  test.each([
    ['Dawn', 'Dawn'],
    ['Sea, at night', '"Sea, at night"'],
    ['Say "hi"', '"Say ""hi"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['@cmd', "'@cmd"],
    ['line\nbreak', '"line\nbreak"'],
  ])('a CSV field %j is written %s', (value, written) => expect(csvField(value)).toBe(written));

  test('numbers are never taken for formulas', () => expect(csvField(-3)).toBe('-3'));

  test('the CSV has one row per day and artwork, oldest day first', () => {
    const history = parsePlayHistory({
      plays: 3,
      shown_seconds: 60,
      days: [
        {
          date: '2026-03-02',
          plays: 1,
          shown_seconds: 20,
          artworks: [{ artwork_id: 9, title: 'Dawn', plays: 1, shown_seconds: 20 }],
        },
        {
          date: '2026-03-01',
          plays: 2,
          shown_seconds: 40,
          artworks: [{ artwork_id: 2, title: '=Sea', plays: 2, shown_seconds: 40 }],
        },
      ],
      artworks: [],
    });
    expect(historyCsv(history, ['Date', 'Screen', 'ID', 'Title', 'Plays', 'Seconds'], 'Lobby, 1F')).toBe(
      'Date,Screen,ID,Title,Plays,Seconds\r\n' +
        '2026-03-01,"Lobby, 1F",2,\'=Sea,2,40\r\n' +
        '2026-03-02,"Lobby, 1F",9,Dawn,1,20\r\n',
    );
  });

  test('a malformed answer is an error; bad rows are left out', () => {
    expect(() => parsePlayHistory({ days: 'x' })).toThrow('재생 기록을 읽지 못했습니다.');
    const history = parsePlayHistory({
      plays: -4,
      days: [
        { date: 'yesterday' },
        { date: '2026-03-01', artworks: [{ artwork_id: 'x' }, { artwork_id: 3, plays: 2 }] },
      ],
      artworks: null,
    });
    // A negative total falls back to 0 instead of failing the answer. The day without a real date
    // is dropped, as is the artwork whose id is not a number.
    expect(history.plays).toBe(0);
    expect(history.days).toEqual([
      {
        date: '2026-03-01',
        plays: 0,
        shown_seconds: 0,
        artworks: [{ artwork_id: 3, title: '', plays: 2, shown_seconds: 0 }],
      },
    ]);
    expect(history.artworks).toEqual([]);
  });

  test('now playing and disconnected screens are read defensively', () => {
    expect(
      nowPlayingOf({
        id: 1,
        name: 'A',
        now_playing: {
          artwork_id: 9,
          title: 'Dawn',
          thumbnail_url: 'javascript:x',
          since: '2026-03-01T10:00:00.000Z',
        },
      }),
    ).toEqual({ artwork_id: 9, title: 'Dawn', thumbnail_url: null, since: Date.UTC(2026, 2, 1, 10) });
    // Without a positive id the whole entry is null, whereas the bad thumbnail above cost only the
    // thumbnail.
    expect(nowPlayingOf({ id: 1, name: 'A', now_playing: { artwork_id: 0 } })).toBeNull();
    const devices = [
      { id: 1, name: 'A', disconnected: true, disconnected_minutes: 7 },
      { id: 2, name: 'B', disconnected: false, disconnected_minutes: 50 },
      { id: 3, name: 'C', disconnected: true, disconnected_minutes: 31 },
      { id: 4, name: 'D', disconnected: 'yes' },
    ];
    // Only a literal true counts as disconnected, so D is left out, and so is B despite its 50
    // minutes.
    expect(
      disconnectedScreens({ devices, playlists: [], artworks: [] }).map((entry) => [
        entry.device.id,
        entry.minutes,
      ]),
    ).toEqual([
      [3, 31],
      [1, 7],
    ]);
  });
});
