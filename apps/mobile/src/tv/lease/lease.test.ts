/*
 * Pins down the rules for playback that goes on without the server: which saved record may resume,
 * until when, at which item and with what controls. The functions under test get the time as an
 * argument, so the cases need no fake clock and compare against fixed instants. The cases for
 * resuming and reading files start from one valid record built by saved() and spoil a single thing
 * at a time, so a refusal points to its rule. The remaining groups check the values around it: the
 * playlist signature, the device tag, the poll deadline and the save interval.
 */
import { initialPlayerControls } from './controls';
import { deviceTag } from './deviceTag';
import { pollDeadline, resumeDecision, saveDue, savedPlaybackOf, cacheGigabytes, expiryDue } from './policy';
import { resumable } from './resumable';
import { parseSavedPlayback } from './savedPlayback';
import { playlistSignature } from './signature';
import type { LeasePayload, SavedPlayback } from './types';

const HOUR = 3600000;
/**
 * A fixed instant that the times below are counted from, which makes windows easy to read: T0 + 30
 * * HOUR is a 30-hour window.
 */
const T0 = Date.UTC(2026, 0, 5, 12, 0, 0);
/**
 * saved() tags its records with this token, so checking them with TOKEN passes the ownership rule
 * unless a case changes the tag.
 */
const TOKEN = 'device-token-abc';

describe('playlistSignature', () => {
  // The first item fills five of the six signature fields and leaves one undefined; the second has
  // only an id and a title.
  const base = {
    playlist_id: 7,
    artworks: [
      {
        id: 1,
        title: 'Dawn',
        scene: 'aurora',
        duration: 20,
        asset_key: 'a'.repeat(64),
        runtime_sha256: undefined,
        video: 'https://x/1.mp4',
      },
      { id: 2, title: 'Tide' },
    ],
  };
  it('lists the playlist id and each item by its six fields, missing ones as null', () => {
    // Written out in full because the order of the fields is part of the signature: swapping two
    // would make an unchanged playlist look new.
    expect(playlistSignature(base)).toBe(
      JSON.stringify([
        7,
        [
          [1, 'Dawn', 'aurora', 20, 'a'.repeat(64), null],
          [2, 'Tide', null, null, null, null],
        ],
      ]),
    );
  });
  // Malformed payloads must still give a signature and not throw. The number 5 in the list counts
  // as one item with six nulls, so the list length is kept.
  it.each<[string, LeasePayload | null | undefined, string]>([
    ['no payload', null, '[null,[]]'],
    ['no artworks', { playlist_id: 'p1' }, '["p1",[]]'],
    ['artworks not a list', { playlist_id: 3, artworks: 'x' }, '[3,[]]'],
    ['an item that is not a record', { artworks: [5] }, '[null,[[null,null,null,null,null,null]]]'],
  ])('%s', (_name, payload, expected) => {
    expect(playlistSignature(payload)).toBe(expected);
  });
  it('ignores video URLs and other fields but not the order of items', () => {
    // Same six fields with another video address and an extra name: a changed link alone must not
    // count as a new playlist.
    const resigned = {
      ...base,
      artworks: base.artworks.map((a) => ({ ...a, video: 'https://x/other.mp4', name: 'n' })),
    };
    expect(playlistSignature(resigned)).toBe(playlistSignature(base));
    // Copied before reversing, since reverse() works in place and would change base for the other
    // expectations.
    const reordered = { ...base, artworks: [...base.artworks].reverse() };
    expect(playlistSignature(reordered)).not.toBe(playlistSignature(base));
    expect(playlistSignature({ ...base, playlist_id: 8 })).not.toBe(playlistSignature(base));
  });
});

describe('initialPlayerControls', () => {
  // The columns are payload, unlocked and expected. Unlocking only lifts the PIN rule: with
  // controls_visible false the panel stays hidden. A pin_set of 'yes' is not true, so it does not
  // lock the panel.
  it.each<[string, LeasePayload, boolean, boolean]>([
    ['no policy, default visible', {}, false, true],
    ['controls_visible false', { controls_visible: false }, false, false],
    ['PIN set and locked', { operations: { policy: { pin_set: true } } }, false, false],
    [
      'PIN set and unlocked',
      { operations: { policy: { pin_set: true } }, controls_visible: true },
      true,
      true,
    ],
    [
      'PIN set, unlocked, hidden by the server',
      { operations: { policy: { pin_set: true } }, controls_visible: false },
      true,
      false,
    ],
    ['pin_set not exactly true', { operations: { policy: { pin_set: 'yes' } } }, false, true],
  ])('%s', (_name, payload, unlocked, expected) => {
    expect(initialPlayerControls(payload, unlocked)).toBe(expected);
  });
});

describe('deviceTag', () => {
  it('is stable, differs between tokens and does not contain the token', () => {
    const tag = deviceTag(TOKEN);
    // Both halves must be unsigned; a negative hash would bring in a second minus sign and fail
    // this pattern.
    expect(tag).toMatch(/^\d+-\d+$/);
    expect(deviceTag(TOKEN)).toBe(tag);
    expect(deviceTag(`${TOKEN}x`)).not.toBe(tag);
    expect(tag).not.toContain(TOKEN);
    for (const part of tag.split('-')) expect(Number(part)).toBeLessThan(2 ** 32);
  });
});

/**
 * Builds a record valid for one hour from T0, at the second of three items. The payload argument
 * is merged into the default payload, while overrides replaces whole top-level fields.
 */
function saved(overrides: Partial<SavedPlayback> = {}, payload: LeasePayload = {}): SavedPlayback {
  return {
    payload: {
      paired: true,
      entitled: true,
      device_id: 9,
      artworks: [{ id: 1 }, { id: 2 }, { id: 3 }],
      ...payload,
    },
    receivedAt: T0,
    deadline: T0 + HOUR,
    index: 1,
    token: deviceTag(TOKEN),
    ...overrides,
  };
}

describe('resumable', () => {
  // The columns are record, now, allowance and expected; undefined uses the default allowance. The
  // window is deadline minus receivedAt: one hour passes, one millisecond more needs a larger
  // allowance, and 73 hours fail even with 100 allowed. The start of the window is included, its
  // end is not.
  it.each<[string, SavedPlayback | null, number, number | undefined, boolean]>([
    ['a fresh record', saved(), T0 + 1000, undefined, true],
    ['no record', null, T0, undefined, false],
    ['another token', saved({ token: deviceTag('other') }), T0 + 1000, undefined, false],
    ['not entitled', saved({}, { entitled: false }), T0 + 1000, undefined, false],
    ['entitled not exactly true', saved({}, { entitled: 'true' }), T0 + 1000, undefined, false],
    ['not paired', saved({}, { paired: false }), T0 + 1000, undefined, false],
    ['from the future', saved({ receivedAt: T0 + 5000 }), T0, undefined, false],
    ['at receipt', saved(), T0, undefined, true],
    ['exactly at the deadline', saved(), T0 + HOUR, undefined, false],
    ['deadline not finite', saved({ deadline: Number.NaN }), T0 + 1, undefined, false],
    ['window over one hour without lease', saved({ deadline: T0 + HOUR + 1 }), T0 + 1, undefined, false],
    [
      'window of 30 h with the lease allowance',
      saved({ deadline: T0 + 30 * HOUR }),
      T0 + 29 * HOUR,
      72 * HOUR,
      true,
    ],
    [
      'window over 72 h even with a larger allowance',
      saved({ deadline: T0 + 73 * HOUR }),
      T0 + 1,
      100 * HOUR,
      false,
    ],
  ])('%s', (_name, record, now, allowance, expected) => {
    expect(resumable(record, TOKEN, now, allowance)).toBe(expected);
  });
  it('needs a device token', () => {
    // The record itself is good here, so only the missing token can cause the refusal.
    expect(resumable(saved(), '', T0 + 1)).toBe(false);
    expect(resumable(saved(), null, T0 + 1)).toBe(false);
  });
});

describe('parseSavedPlayback', () => {
  const good = JSON.stringify(saved());
  // JSON.stringify leaves out keys that are undefined, so those rows describe a file where the
  // field is absent.
  it.each<[string, string]>([
    ['truncated', good.slice(0, good.length / 2)],
    ['not JSON', 'hello'],
    ['empty', ''],
    ['a list', '[1,2]'],
    ['payload missing', JSON.stringify({ ...saved(), payload: undefined })],
    ['payload a list', JSON.stringify({ ...saved(), payload: [] })],
    ['receivedAt a text', JSON.stringify({ ...saved(), receivedAt: '1' })],
    ['deadline missing', JSON.stringify({ ...saved(), deadline: undefined })],
    ['index a text', JSON.stringify({ ...saved(), index: '2' })],
    ['token a number', JSON.stringify({ ...saved(), token: 5 })],
  ])('refuses a file that is %s', (_name, text) => {
    // The parser passes everything through, so each refusal comes from the checks in
    // parseSavedPlayback itself.
    expect(parseSavedPlayback(text, (v) => v as LeasePayload)).toBeNull();
  });
  it('reads a good file and drops a stored PIN verifier', () => {
    const text = JSON.stringify(
      saved({}, { operations: { pin_verifier: 'secret', policy: { pin_set: true } } }),
    );
    const record = parseSavedPlayback(text, (v) => v as LeasePayload);
    expect(record?.index).toBe(1);
    // The verifier is gone while the policy beside it stays, which the PIN rule for the info panel
    // still needs.
    expect(record?.payload.operations).toEqual({ policy: { pin_set: true } });
  });
  it('refuses a payload that the parser rejects', () => {
    // The file is sound and only the parser throws; the error must turn into null and not reach
    // the caller.
    expect(
      parseSavedPlayback(good, () => {
        throw new Error('bad');
      }),
    ).toBeNull();
  });
});

describe('resumeDecision', () => {
  // An agent reply that confirms the record: same device id, valid lease, and offlineUntil exactly
  // at the saved deadline. The overrides reach only the reply, so a case that changes offlineUntil
  // spreads the result itself.
  const agentFor = (record: SavedPlayback, overrides = {}) => ({
    reply: { lease_valid: true, device_id: 9, unlocked: false, ...overrides },
    offlineUntil: record.deadline,
  });
  it('resumes within the hour without an agent, clamping the index', () => {
    const record = saved({ index: 7 });
    const resume = resumeDecision(record, TOKEN, null, T0 + 10);
    // Index 7 lies past three items and becomes 2, the last position. Without a policy the cache
    // size falls back to 2.
    expect(resume).toMatchObject({
      playIndex: 2,
      playDeadline: T0 + HOUR,
      cacheGb: 2,
      controlsVisible: true,
    });
    expect(resume?.playlistKey).toBe(playlistSignature(record.payload));
  });
  it.each([
    ['a fraction, the item it lies in', 2.7, 3, 2],
    ['below the first item, the first', -1, 3, 0],
    ['an empty playlist, position 0', 4, 0, 0],
  ])('an index of %s', (_label, index, items, expected) => {
    const artworks = Array.from({ length: items }, (_, n) => ({ id: n + 1 }));
    // The given artworks replace the default three. Position 2.7 becomes 2, -1 becomes 0, and an
    // empty list gives 0.
    expect(resumeDecision(saved({ index }, { artworks }), TOKEN, null, T0)?.playIndex).toBe(expected);
  });
  // A 30-hour window is over the plain hour, so it resumes only on a confirmed lease. Hour 29 is
  // still before the deadline, which leaves the lease as the one thing that decides. An agent
  // deadline one millisecond short is enough to refuse.
  it.each<[string, (record: SavedPlayback) => ReturnType<typeof agentFor> | null, boolean]>([
    ['confirmed lease', (r) => agentFor(r), true],
    ['no agent reply', () => null, false],
    ['lease not valid', (r) => agentFor(r, { lease_valid: false }), false],
    ['agent configured for another device', (r) => agentFor(r, { device_id: 10 }), false],
    [
      'saved deadline after the agent lease',
      (r) => ({ ...agentFor(r), offlineUntil: r.deadline - 1 }),
      false,
    ],
  ])('a 30-hour record at hour 29: %s', (_name, agent, expected) => {
    const record = saved({ deadline: T0 + 30 * HOUR });
    expect(resumeDecision(record, TOKEN, agent(record), T0 + 29 * HOUR) !== null).toBe(expected);
  });
  it('keeps the panel hidden under a PIN unless the agent is unlocked; reads the cache size', () => {
    // One policy serves both checks: the PIN hides the panel while the agent is locked, and
    // cache_gb 8 is taken over as it is.
    const record = saved({}, { operations: { policy: { pin_set: true, cache_gb: 8 } } });
    expect(resumeDecision(record, TOKEN, agentFor(record), T0)).toMatchObject({
      controlsVisible: false,
      cacheGb: 8,
    });
    expect(resumeDecision(record, TOKEN, agentFor(record, { unlocked: true }), T0)?.controlsVisible).toBe(
      true,
    );
  });
  it('needs a device token', () => {
    expect(resumeDecision(saved(), null, null, T0)).toBeNull();
  });
});

describe('the poll and save rules', () => {
  // A simple deadline rule to pass in: h hours with a lease, one hour without, so the expected
  // values show which branch was taken.
  const deadlineOf = (answer: { h: number }, now: number, lease = false) =>
    now + (lease ? answer.h : 1) * HOUR;
  // With a valid lease the earlier limit wins: 48 hours against the agent's 100 gives 48, against
  // 5 gives 5. An invalid lease or a missing offlineUntil falls back to one hour.
  it.each<[string, Parameters<typeof pollDeadline>[2], number]>([
    ['no agent', null, T0 + HOUR],
    ['lease valid, agent allows longer', { leaseValid: true, offlineUntil: T0 + 100 * HOUR }, T0 + 48 * HOUR],
    ['lease valid, agent allows less', { leaseValid: true, offlineUntil: T0 + 5 * HOUR }, T0 + 5 * HOUR],
    ['lease not valid', { leaseValid: false, offlineUntil: T0 + 100 * HOUR }, T0 + HOUR],
    ['agent without offline_until', { leaseValid: true }, T0 + HOUR],
  ])('pollDeadline: %s', (_name, agent, expected) => {
    expect(pollDeadline({ h: 48 }, T0, agent, deadlineOf)).toBe(expected);
  });
  // Exactly 30000 ms after the last save is still too early; 30001 is due. Without a token nothing
  // is saved, however long ago the last save was.
  it.each<[string | null, number, number, boolean]>([
    [TOKEN, 0, T0, true],
    [TOKEN, T0, T0 + 30000, false],
    [TOKEN, T0, T0 + 30001, true],
    [null, 0, T0, false],
  ])('saveDue(%s, %d, %d) is %s', (token, last, now, expected) => {
    expect(saveDue(token, last, now)).toBe(expected);
  });
  it('expires at the deadline, never without one', () => {
    // A deadline of 0 means none is set, so it must not read as long past. At the deadline itself
    // playback has expired, in line with resumable.
    expect(expiryDue(0, T0)).toBe(false);
    expect(expiryDue(T0, T0 - 1)).toBe(false);
    expect(expiryDue(T0, T0)).toBe(true);
  });
  it('builds the record without the token or the PIN verifier', () => {
    const record = savedPlaybackOf(
      { paired: true, operations: { pin_verifier: 'v', policy: {} } },
      T0,
      T0 + HOUR,
      2,
      TOKEN,
    );
    expect(record).toEqual({
      payload: { paired: true, operations: { policy: {} } },
      receivedAt: T0,
      deadline: T0 + HOUR,
      index: 2,
      token: deviceTag(TOKEN),
    });
    // Searches the whole serialized record, so a token that slipped into the payload would be
    // found as well.
    expect(JSON.stringify(record)).not.toContain(TOKEN);
  });
  // A missing size and a size of 0 both give the default of 2; other sizes are taken as they are.
  it.each([
    [undefined, 2],
    [0, 2],
    [4, 4],
    [8, 8],
  ])('cacheGigabytes(%s) = %d', (size, expected) => {
    expect(cacheGigabytes({ operations: { policy: { cache_gb: size } } })).toBe(expected);
  });
});
