/*
 * Pins down which screens start waiting for a report after a command and when each wait ends. The
 * waits come from commandWaits, stillWaiting judges one of them against a screen row, and
 * remainingWaits applies that verdict to a whole set, while unexpiredWaits looks at the clock
 * alone. Time is an ordinary number argument here, so no case needs fake timers.
 */
import {
  COMMAND_WAIT_MS,
  commandWaits,
  remainingWaits,
  reportBehind,
  stillWaiting,
  unexpiredWaits,
  type Waiting,
} from './commandRules';
import type { BusinessDevice } from './types';
import { fakeOverview } from '../../test/kit/fixtures';

/**
 * The given fields are spread last, so a case can replace the id too. Without them the row has
 * neither a revision nor a report, which the rules read as null.
 */
const screenRow = (fields: Partial<BusinessDevice> = {}): BusinessDevice => ({
  id: 1,
  name: 'Lobby',
  ...fields,
});
const overview = (devices: BusinessDevice[]) => fakeOverview({ devices });

describe('commandWaits', () => {
  // Screen 1 holds its group as the number 5 and screen 2 as the text '5', while the path always
  // yields text. The group case therefore also shows that ids match across both types.
  const answer = overview([
    screenRow({ revision: 4, report: { status: 'playing', revision: 3 }, screen_group_id: 5 }),
    screenRow({ id: 2, screen_group_id: '5' }),
    screenRow({ id: 3, screen_group_id: 6 }),
  ]);
  it.each<[string, string, Record<string, unknown>, string, number[]]>([
    ['a pause', 'business/devices/1', { state: 'paused' }, 'POST', [1]],
    ['a playlist', 'business/devices/1', { playlist_id: 10 }, 'POST', [1]],
    ['a group play reaches every member', 'business/groups/5/control', { state: 'playing' }, 'POST', [1, 2]],
    [
      'the sound is no playback command',
      'business/devices/1',
      { soundscape: 'rain', sound_volume: 30 },
      'POST',
      [],
    ],
    ['the information button neither', 'business/devices/1', { controls_visible: false }, 'POST', []],
    ['unpairing', 'business/devices/1', {}, 'DELETE', []],
    ['a screen the answer no longer lists', 'business/devices/9', { state: 'paused' }, 'POST', []],
  ])('%s', (_name, path, body, method, ids) => {
    // Object keys come back as text, in ascending order for whole numbers, so the list of ids is
    // stable once converted.
    expect(Object.keys(commandWaits(path, body, method, answer, 100)).map(Number)).toEqual(ids);
  });

  it('keeps the revision, the state asked for and the report of the answer', () => {
    // The report is kept as JSON text, so the order of its keys counts: status stands before
    // revision here just as in the fixture.
    expect(commandWaits('business/devices/1', { state: 'paused' }, 'POST', answer, 100)[1]).toEqual({
      state: 'paused',
      revision: 4,
      report: JSON.stringify({ status: 'playing', revision: 3 }),
      since: 100,
    });
  });
});

describe('stillWaiting', () => {
  // With since at 0, the `now` of a case is also the time waited.
  const sent = (fields: Partial<Waiting> = {}): Waiting => ({
    revision: 4,
    report: JSON.stringify({ status: 'paused', revision: 3 }),
    since: 0,
    ...fields,
  });
  // The checks run in order: missing screen or elapsed time, then revisions, then the report text.
  // With revision 4 asked for, a report of 3 keeps waiting and 4 or 6 ends it. The time limit is
  // inclusive, so waiting exactly COMMAND_WAIT_MS is already over.
  it.each<[string, Waiting, BusinessDevice | undefined, number, boolean]>([
    [
      'a report of an older revision',
      sent(),
      screenRow({ report: { status: 'paused', revision: 3 } }),
      10,
      true,
    ],
    [
      'a report of the command’s revision',
      sent(),
      screenRow({ report: { status: 'paused', revision: 4 } }),
      10,
      false,
    ],
    ['a later revision', sent(), screenRow({ report: { status: 'playing', revision: 6 } }), 10, false],
    ['the screen left', sent(), undefined, 10, false],
    ['its time is over', sent(), screenRow({ report: { revision: 3 } }), COMMAND_WAIT_MS, false],
    // Without revisions the report must be a new one that agrees with what was asked.
    [
      'no revision: the same report',
      sent({ revision: null, state: 'playing' }),
      screenRow({ report: { status: 'paused', revision: 3 } }),
      10,
      true,
    ],
    [
      'no revision: still paused after play',
      sent({ revision: null, state: 'playing' }),
      screenRow({ report: { status: 'paused', position: 2 } }),
      10,
      true,
    ],
    [
      'no revision: playing after play',
      sent({ revision: null, state: 'playing' }),
      screenRow({ report: { status: 'buffering' } }),
      10,
      false,
    ],
    [
      'no revision: still playing after pause',
      sent({ revision: null, state: 'paused' }),
      screenRow({ report: { status: 'playing' } }),
      10,
      true,
    ],
    [
      'no revision: a new report after a playlist',
      sent({ revision: null }),
      screenRow({ report: { status: 'playing' } }),
      10,
      false,
    ],
  ])('%s', (_name, waiting, device, now, expected) => {
    expect(stillWaiting(waiting, device, now)).toBe(expected);
  });

  it('remainingWaits keeps only the screens still waiting; unexpiredWaits only drops by time', () => {
    // At time 10 the second wait is 60010 ms old and has expired, although its report is still
    // behind. The first is young but confirmed by revision 4, so only unexpiredWaits, which reads
    // no reports, keeps it.
    const waits = { 1: sent(), 2: sent({ since: -COMMAND_WAIT_MS }) };
    const now = overview([
      screenRow({ report: { revision: 4 } }),
      screenRow({ id: 2, report: { revision: 3 } }),
    ]);
    expect(remainingWaits(waits, now, 10)).toEqual({});
    expect(unexpiredWaits(waits, 10)).toEqual({ 1: waits[1] });
    const unchanged = { 1: waits[1] };
    // When nothing expired the very same object must come back, so a comparison by reference sees
    // no change.
    expect(unexpiredWaits(unchanged, 10)).toBe(unchanged);
  });
});

// Both revisions must be present and the reported one strictly lower: 4 against 5 is behind, 5
// against 5 is not, and a missing one on either side gives false.
it.each<[string, Partial<BusinessDevice>, boolean]>([
  ['a report behind the settings', { revision: 5, report: { revision: 4 } }, true],
  ['a report of the settings', { revision: 5, report: { revision: 5 } }, false],
  ['no revision in the report', { revision: 5, report: { status: 'playing' } }, false],
  ['no revision on the screen', { report: { revision: 1 } }, false],
])('reportBehind: %s', (_name, fields, expected) => {
  expect(reportBehind(screenRow(fields))).toBe(expected);
});
