/*
 * Checks how playbackDeadline turns a server's validity window into a moment on the device clock,
 * and that programLeaseDeadline agrees with it when no lease is confirmed. The fixed device time
 * lies three hours behind the server's base time, so a result that mixed the two clocks would miss
 * by hours. The rows keep apart two outcomes that are easily confused: a readable window that is
 * already over ends at the receipt time, while an unreadable or unentitled answer gives 0.
 */
import { programLeaseDeadline } from '../playback/realtime/program';
import { playbackDeadline } from './playbackDeadline';

const now = Date.parse('2026-03-01T09:00:00.000Z');
const hour = 3600000;
/**
 * Counts from the server's noon, not from `now`: at(2) is 14:00Z, and at(-3) is 09:00Z, the same
 * instant as `now`.
 */
const at = (hours: number) => new Date(Date.parse('2026-03-01T12:00:00.000Z') + hours * hour).toISOString();

describe('playbackDeadline', () => {
  // The columns are name, answer, whether the lease is confirmed, and expected deadline. With a
  // lease two limits apply in turn: an offline allowance of 84 h is first cut to 72 h, then the 2
  // h left until valid_until is the smaller, so the result is now + 2 h.
  it.each([
    [
      'valid_until two hours ahead, no lease: one hour',
      { entitled: true, server_time: at(0), valid_until: at(2) },
      false,
      now + hour,
    ],
    [
      'valid_until five hours ahead, no lease: one hour',
      { entitled: true, server_time: at(0), valid_until: at(5) },
      false,
      now + hour,
    ],
    [
      'valid_until half an hour ahead',
      { entitled: true, server_time: at(0), valid_until: at(0.5) },
      false,
      now + hour / 2,
    ],
    [
      'valid_until equal to server_time',
      { entitled: true, server_time: at(0), valid_until: at(0) },
      false,
      now,
    ],
    [
      'valid_until before server_time: receipt time, not 0',
      { entitled: true, server_time: at(0), valid_until: at(-3) },
      false,
      now,
    ],
    [
      'lease, 84 h offline allowance capped at 72 h',
      { entitled: true, server_time: at(0), valid_until: at(2), offline_valid_until: at(84) },
      true,
      now + 2 * hour,
    ],
    [
      'lease, long validity capped at 72 h',
      { entitled: true, server_time: at(0), valid_until: at(100), offline_valid_until: at(84) },
      true,
      now + 72 * hour,
    ],
    [
      'lease, offline allowance of 10 h',
      { entitled: true, server_time: at(0), valid_until: at(30), offline_valid_until: at(10) },
      true,
      now + 10 * hour,
    ],
    [
      'lease without offline_valid_until: one hour',
      { entitled: true, server_time: at(0), valid_until: at(30) },
      true,
      now + hour,
    ],
    [
      'lease with unreadable offline_valid_until: one hour',
      { entitled: true, server_time: at(0), valid_until: at(30), offline_valid_until: 'soon' },
      true,
      now + hour,
    ],
    [
      'lease with offline_valid_until before server_time: none',
      { entitled: true, server_time: at(0), valid_until: at(30), offline_valid_until: at(-1) },
      true,
      now,
    ],
    [
      'offline allowance ignored without lease',
      { entitled: true, server_time: at(0), valid_until: at(30), offline_valid_until: at(48) },
      false,
      now + hour,
    ],
    ['missing server_time', { entitled: true, valid_until: at(2) }, false, 0],
    ['unreadable valid_until', { entitled: true, server_time: at(0), valid_until: 'tomorrow' }, true, 0],
    ['non-text time', { entitled: true, server_time: 12, valid_until: at(2) }, false, 0],
    ['entitled false', { entitled: false, server_time: at(0), valid_until: at(2) }, true, 0],
    ['entitled missing', { server_time: at(0), valid_until: at(2) }, false, 0],
    ['entitled as text', { entitled: 'true', server_time: at(0), valid_until: at(2) }, false, 0],
  ])('%s', (_name, answer, lease, expected) => {
    expect(playbackDeadline(answer, now, lease)).toBe(expected);
  });

  it('gives 0 for no answer at all', () => {
    expect(playbackDeadline(null, now)).toBe(0);
  });
});

describe('the realtime lease agrees with the deadline without a lease', () => {
  it.each([
    [{ server_time: at(0), valid_until: at(2) }],
    [{ server_time: at(0), valid_until: at(0.25) }],
    [{ server_time: at(0), valid_until: at(-1) }],
    [{ server_time: 'x', valid_until: at(1) }],
    [{ valid_until: at(1) }],
  ])('%o', (answer) => {
    // No row carries `entitled`, so the spread leaves the true in place. The rows cover the cap, a
    // window below it, one already over and two unusable ones: now + 1 h, now + 15 min, now, 0 and
    // 0.
    expect(programLeaseDeadline(answer, now)).toBe(playbackDeadline({ entitled: true, ...answer }, now));
  });
});
