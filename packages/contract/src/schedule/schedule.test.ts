/*
 * Checks the weekly rules from the bottom up: reading a moment in a time zone, deciding whether
 * one rule covers it, then choosing among several rules to say whether the TV rests. Moments are
 * fixed epoch values built from Seoul or UTC times, so results do not depend on the machine's
 * clock or zone. Most cases copy the `night` rule and change a field or two, so a failure points
 * at that field.
 */
import { activeRule, scheduledSleep, zonedClock, type ScheduleRule } from './schedule';

// 2026-01-05 is a Monday.
const seoul = (day: number, hh: number, mm = 0) => Date.UTC(2026, 0, 4 + day, hh - 9, mm);
/**
 * Runs past midnight, from Monday 22:00 to Tuesday 06:00; `days` names the day the period starts,
 * not each day it touches.
 */
const night: ScheduleRule = {
  id: 1,
  priority: 10,
  days: [1],
  starts_at: '22:00',
  ends_at: '06:00',
  timezone: 'Asia/Seoul',
  mode: 'off',
};

describe('zonedClock', () => {
  it('reads weekday and time in the zone', () => {
    expect(zonedClock(seoul(1, 23, 5), 'Asia/Seoul')).toEqual({ weekday: 1, time: '23:05' });
    // Seoul is nine hours ahead of UTC, so the hour passed to `Date.UTC` is -9 here and rolls back
    // to Sunday 15:00 UTC. The weekday must still be Monday, as read in the zone.
    expect(zonedClock(seoul(1, 0, 0), 'Asia/Seoul')).toEqual({ weekday: 1, time: '00:00' });
    expect(zonedClock(seoul(7, 12), 'Asia/Seoul')?.weekday).toBe(7);
    // An unknown zone makes `Intl.DateTimeFormat` throw; the result is null, not an exception.
    expect(zonedClock(0, 'Mars/Olympus')).toBeNull();
  });
});

describe('activeRule', () => {
  // Start is included and end is not. At Tuesday 05:59 the time is before the end, so the day is
  // stepped back to Monday, which is in `days`; at 06:00 it stays Tuesday and the rule is off.
  // Times are compared as text, which works only with two-digit hours, hence the refusal of
  // '9:00'.
  it.each<[string, ScheduleRule, number, boolean]>([
    ['Monday 23:00 inside a rule crossing midnight', night, seoul(1, 23), true],
    ['Tuesday 05:59 belongs to Monday night', night, seoul(2, 5, 59), true],
    ['Tuesday 06:00 is the end, not included', night, seoul(2, 6), false],
    ['Monday 05:00 belongs to Sunday night', night, seoul(1, 5), false],
    ['Monday 22:00 is the start, included', night, seoul(1, 22), true],
    ['Monday 21:59 before the start', night, seoul(1, 21, 59), false],
    ['a Sunday rule reaches into Monday morning', { ...night, days: [7] }, seoul(1, 3), true],
    [
      'start equals end covers the whole day',
      { ...night, starts_at: '08:00', ends_at: '08:00' },
      seoul(1, 7, 59),
      true,
    ],
    [
      'start equals end: only on its days',
      { ...night, starts_at: '08:00', ends_at: '08:00' },
      seoul(3, 12),
      false,
    ],
    ['a daytime rule', { ...night, days: [3], starts_at: '09:00', ends_at: '18:00' }, seoul(3, 17, 59), true],
    [
      'a daytime rule, at its end',
      { ...night, days: [3], starts_at: '09:00', ends_at: '18:00' },
      seoul(3, 18),
      false,
    ],
    ['read in its own zone, not UTC', { ...night, timezone: 'UTC' }, seoul(1, 23), false],
    ['an unknown time zone', { ...night, timezone: 'Nowhere/City' }, seoul(1, 23), false],
    ['no time zone', { ...night, timezone: undefined }, seoul(1, 23), false],
    ['no days', { ...night, days: undefined }, seoul(1, 23), false],
    ['days not a list', { ...night, days: '1' }, seoul(1, 23), false],
    ['a time without two-digit hours', { ...night, starts_at: '9:00' }, seoul(1, 23), false],
    ['an hour of 24', { ...night, ends_at: '24:00' }, seoul(1, 23), false],
    ['times that are not texts', { ...night, starts_at: 2200 }, seoul(1, 23), false],
  ])('%s', (_name, rule, moment, expected) => {
    expect(activeRule(rule, moment)).toBe(expected);
  });

  // Europe/Berlin moves from 02:00 to 03:00 on 2026-03-29 (a Sunday), and back from 03:00 to
  // 02:00 on 2026-10-25 (a Sunday).
  const berlin: ScheduleRule = {
    id: 2,
    days: [7],
    starts_at: '01:30',
    ends_at: '03:30',
    timezone: 'Europe/Berlin',
    mode: 'off',
  };
  // Both ends are local times, so the rule's real length changes: one hour in spring (00:30 to
  // 01:30 UTC) and three in autumn, when 02:00 to 03:00 happens twice.
  it.each<[string, number, boolean]>([
    ['spring: 01:59 local (00:59 UTC)', Date.UTC(2026, 2, 29, 0, 59), true],
    ['spring: the minute after is 03:00 local', Date.UTC(2026, 2, 29, 1, 0), true],
    ['spring: 03:30 local (01:30 UTC) ends it', Date.UTC(2026, 2, 29, 1, 30), false],
    ['autumn: first 02:30 local (00:30 UTC)', Date.UTC(2026, 9, 25, 0, 30), true],
    ['autumn: second 02:30 local (01:30 UTC)', Date.UTC(2026, 9, 25, 1, 30), true],
    ['autumn: 03:30 local (02:30 UTC) ends it', Date.UTC(2026, 9, 25, 2, 30), false],
  ])('a daylight-saving change inside a rule, %s', (_name, moment, expected) => {
    expect(activeRule(berlin, moment)).toBe(expected);
  });
});

describe('scheduledSleep', () => {
  // Covers the same hours as `night`, so only priority and id can decide between the two.
  const play: ScheduleRule = { ...night, id: 5, priority: 20, mode: 'play' };
  const at = seoul(1, 23);
  // `sleeping` counts only when there is no list of rules; an empty list is already an answer. The
  // malformed rule sorts first with priority 99 but covers nothing, so the decision passes on to
  // `night`.
  it.each<[string, Parameters<typeof scheduledSleep>[0], number, boolean]>([
    ['no payload', null, at, false],
    ['no rules: the server decides', { sleeping: true }, at, true],
    ['no rules and no flag', {}, at, false],
    ['rules null: the server decides', { offline_rules: null, sleeping: true }, at, true],
    ['an empty list: no rest whatever sleeping says', { offline_rules: [], sleeping: true }, at, false],
    ['an off rule covering now', { offline_rules: [night] }, at, true],
    ['no rule covers now', { offline_rules: [night], sleeping: true }, seoul(1, 12), false],
    ['a play rule of higher priority wins', { offline_rules: [night, play] }, at, false],
    ['an off rule of higher priority wins', { offline_rules: [{ ...night, priority: 30 }, play] }, at, true],
    [
      'equal priority: the larger id decides (play)',
      {
        offline_rules: [
          { ...night, id: 4 },
          { ...play, priority: 10 },
        ],
      },
      at,
      false,
    ],
    [
      'equal priority: the larger id decides (off)',
      {
        offline_rules: [
          { ...night, id: 6 },
          { ...play, priority: 10 },
        ],
      },
      at,
      true,
    ],
    [
      'a malformed rule is skipped',
      { offline_rules: [{ ...play, priority: 99, timezone: 'Bad/Zone' }, 'junk', null, night] },
      at,
      true,
    ],
    ['a mode other than "off" is no rest', { offline_rules: [{ ...night, mode: 'OFF' }] }, at, false],
  ])('%s', (_name, payload, moment, expected) => {
    expect(scheduledSleep(payload, moment)).toBe(expected);
  });

  // The offset is fixed at receipt: 21:55 on the server minus 21:50 on the TV gives 300000 ms,
  // added to each later reading.
  it('follows the server clock: five minutes ahead starts a 22:00 rule at 21:55 on the TV', () => {
    const receivedAt = seoul(1, 21, 50);
    const payload = {
      offline_rules: [night],
      received_at: receivedAt,
      server_time: new Date(receivedAt + 5 * 60000).toISOString(),
    };
    // 21:54 becomes 21:59, one minute short of the start; 21:55 becomes 22:00, which is included.
    expect(scheduledSleep(payload, seoul(1, 21, 54))).toBe(false);
    expect(scheduledSleep(payload, seoul(1, 21, 55))).toBe(true);
    // An unreadable server time gives an offset of 0, so the TV's own 21:55 is used and the rule
    // has not begun.
    expect(scheduledSleep({ ...payload, server_time: 'garbage' }, seoul(1, 21, 55))).toBe(false);
  });
});
