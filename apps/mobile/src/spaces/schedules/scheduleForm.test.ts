/*
 * Checks the form helpers as plain functions, without rendering: when a schedule may be sent, what
 * body it becomes, and how saved rules and group members turn into text. The sending cases share
 * one sendable form and override a few fields, so each result follows from the fields named.
 */
import {
  canAddSchedule,
  dayLetters,
  initialScheduleForm,
  memberNames,
  scheduleBody,
  scheduleTimes,
  toggled,
  type ScheduleForm,
} from './scheduleForm';

/**
 * The defaults have no group and cannot be sent; group 3 is what makes this form ready.
 */
const ready: ScheduleForm = { ...initialScheduleForm('Asia/Tokyo'), groupId: 3 };

describe('canAddSchedule', () => {
  it.each<[string, Partial<ScheduleForm>, boolean]>([
    ['defaults with a group', {}, true],
    ['no group', { groupId: null }, false],
    ['no days', { days: [] }, false],
    ['play without a playlist', { mode: 'play' }, false],
    ['play with a playlist', { mode: 'play', playlistId: 9 }, true],
    ['off keeps a chosen playlist out of the rule', { mode: 'off', playlistId: 9 }, true],
    ['one-digit hour', { startsAt: '9:00' }, false],
    ['seconds', { endsAt: '06:00:00' }, false],
    ['start equals end', { startsAt: '06:00', endsAt: '06:00' }, false],
    // Only the form is checked here; the service judges the numbers.
    ['hour 25 left to the service', { startsAt: '25:00' }, true],
    ['priority 0', { priority: '0' }, false],
    ['priority 101', { priority: '101' }, false],
    ['empty priority', { priority: '' }, false],
    ['blank priority', { priority: '  ' }, false],
    ['priority 100', { priority: '100' }, true],
    ['priority 1', { priority: '1' }, true],
    ['priority text', { priority: 'ten' }, false],
  ])('%s', (_name, fields, expected) => {
    // The overrides are spread last and win over the defaults. Priority is text in the form: a
    // blank one becomes NaN, which fails the range check, as does 'ten'.
    expect(canAddSchedule({ ...ready, ...fields })).toBe(expected);
  });
});

describe('scheduleBody', () => {
  it('sends the defaults: rest every day 22:00 to 06:00 at priority 10 in the phone zone', () => {
    expect(scheduleBody(ready)).toEqual({
      screen_group_id: 3,
      mode: 'off',
      playlist_id: null,
      days: [1, 2, 3, 4, 5, 6, 7],
      starts_at: '22:00',
      ends_at: '06:00',
      timezone: 'Asia/Tokyo',
      priority: 10,
    });
  });

  it('sends the playlist only in play mode', () => {
    expect(scheduleBody({ ...ready, mode: 'play', playlistId: 4 }).playlist_id).toBe(4);
    expect(scheduleBody({ ...ready, mode: 'off', playlistId: 4 }).playlist_id).toBeNull();
  });

  it('keeps the days in the order chosen', () => {
    // The first toggle drops 3, the second appends it, and the body copies that order without
    // sorting.
    const days = toggled(toggled(ready.days, 3), 3);
    expect(scheduleBody({ ...ready, days }).days).toEqual([1, 2, 4, 5, 6, 7, 3]);
  });
});

it.each([
  [undefined, 'Asia/Seoul'],
  ['', 'Asia/Seoul'],
  ['Europe/Paris', 'Europe/Paris'],
])('the form starts in the phone zone %p → %s', (zone, expected) => {
  // A missing zone falls back to Seoul; a zone outside the chip list, such as Europe/Paris, is
  // kept.
  expect(initialScheduleForm(zone).timezone).toBe(expected);
});

describe('lines', () => {
  const devices = [
    { name: 'Window', screen_group_id: 1 },
    { name: 'Bar', screen_group_id: 2 },
    { name: 'Door', screen_group_id: 1 },
  ];

  it('lists members in the devices order', () => {
    expect(memberNames(devices, 1)).toEqual(['Window', 'Door']);
    // A group that no screen belongs to gives an empty list, which the panel shows as a dash.
    expect(memberNames(devices, 5)).toEqual([]);
  });

  it('gives the window and the zone', () => {
    const rule = { screen_group_id: 1, starts_at: '22:00', ends_at: '06:00', timezone: 'Asia/Seoul' };
    expect(scheduleTimes(rule)).toBe('22:00–06:00 · Asia/Seoul');
  });

  it('gives day letters in the rule order and skips what is not a day', () => {
    // 0 and 8 are out of range and 2.5 is not whole; the rest index the letters at day - 1, so 7
    // gives the last one.
    expect(dayLetters([7, 1, 0, 8, 2.5, 3])).toEqual(['일', '월', '수']);
  });
});
