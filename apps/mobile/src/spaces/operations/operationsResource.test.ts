/*
 * Checks the pure functions behind the operations sheet: reading the server's answer, building the
 * body to send, and forming the status lines. The rule that ties reading and sending together is
 * that hours and cache size pass through unchanged, even when no chip offers them or they are
 * malformed. Other fields are dropped or turned into false when their type is wrong.
 */
import {
  cacheLine,
  operationsBody,
  packageLine,
  readOperationsResource,
  stateLine,
  versionsLine,
  type OperationsPolicy,
} from './operationsResource';

/**
 * Values chosen to show up if they were replaced: 12 hours is not on offer, and pin_set is true so
 * that sending it would be noticed.
 */
const policy: OperationsPolicy = {
  revision: 7,
  exhibition: true,
  auto_recovery: false,
  offline_hours: 12,
  cache_gb: 4,
  pin_set: true,
};

describe('operationsBody', () => {
  // The last column holds only what is added to the plain policy, so the empty object in the first
  // case means that neither PIN fields nor an action may appear.
  it.each<[string, string, string, 'update' | 'recover' | undefined, Record<string, unknown>]>([
    ['the policy alone', '', '', undefined, {}],
    ['a new PIN', '123456', '123456', undefined, { pin: '123456', pin_confirmation: '123456' }],
    ['an update', '', '', 'update', { action: 'update' }],
    [
      'a restart with a new PIN',
      '1234567',
      '1234567',
      'recover',
      { pin: '1234567', pin_confirmation: '1234567', action: 'recover' },
    ],
  ])('%s', (_name, pin, confirmation, action, extra) => {
    // A value no chip offers (12 hours) goes back unchanged; pin_set is the server's and is never sent.
    expect(operationsBody(policy, pin, confirmation, action)).toEqual({
      revision: 7,
      exhibition: true,
      auto_recovery: false,
      offline_hours: 12,
      cache_gb: 4,
      ...extra,
    });
  });
});

describe('readOperationsResource', () => {
  // The list mixes arrays and other values, so Jest hands each entry over whole and [] reaches the
  // reader as an empty array.
  it.each([null, [], 'text', {}, { policy: 'x' }])('refuses an answer without a policy: %p', (value) => {
    expect(readOperationsResource(value)).toBeNull();
  });

  it('keeps well-formed packages and status fields and drops the rest', () => {
    // Each part mixes good and bad: a numeric setup version, a negative count, a package without a
    // proper name and a bare string must go, while their valid neighbours stay.
    const read = readOperationsResource({
      status: { player_version: '0.3.6', setup_version: 5, update_state: 'idle', recoveries: -1 },
      catalog: { packages: [{ package: 'app.vuna.os', version: '1.4.2' }, { package: 3 }, 'x'] },
      policy: { revision: 'r-2', exhibition: 'yes', offline_hours: 72, cache_gb: null },
    });
    // 'yes' is not true, so exhibition reads as false, and the absent switches do too. The null
    // cache size is kept, and the revision may be text as well as a number.
    expect(read).toEqual({
      status: { player_version: '0.3.6', update_state: 'idle' },
      catalog: { packages: [{ package: 'app.vuna.os', version: '1.4.2' }] },
      policy: {
        revision: 'r-2',
        exhibition: false,
        auto_recovery: false,
        offline_hours: 72,
        cache_gb: null,
        pin_set: false,
      },
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['left out', {}, {}],
    ['not offered', { offline_hours: 48, cache_gb: 16 }, { offline_hours: 48, cache_gb: 16 }],
    ['malformed', { offline_hours: '24', cache_gb: null }, { offline_hours: '24', cache_gb: null }],
  ])('a policy value %s goes back as it came, never as a default', (_name, values, sent) => {
    // An answer with a policy alone is readable; status and catalog may be missing.
    const read = readOperationsResource({ policy: { revision: 2, ...values } });
    if (!read) throw new Error('no policy');
    // Reads and then builds, as the sheet does. The text '24' must come out as text, and a field
    // left out must not turn into a default.
    expect(operationsBody(read.policy, '', '')).toEqual({
      revision: 2,
      exhibition: false,
      auto_recovery: false,
      ...sent,
    });
  });
});

describe('update centre lines', () => {
  // The status is preferred over the row's report, so 0.3.6 beats 0.3.1. The report stands in for
  // the player only; a missing setup version stays a dash.
  it.each([
    [{ player_version: '0.3.6', setup_version: '1.4.2' }, '0.3.1', 'Player 0.3.6 · Setup 1.4.2'],
    [{}, '0.3.1', 'Player 0.3.1 · Setup —'],
    [undefined, undefined, 'Player — · Setup —'],
  ])('versions %p with report %p', (status, report, expected) => {
    expect(versionsLine(status, report)).toBe(expected);
  });

  it('reads the state, the packages and the cache counts', () => {
    expect(stateLine({ update_state: 'update_requested', recoveries: 2 })).toBe(
      'update_requested · 2 recoveries',
    );
    // Before any status has arrived the line still has both halves, with a dash and a zero.
    expect(stateLine(undefined)).toBe('— · 0 recoveries');
    // The second argument is the package name to be labelled Setup. The next check passes the same
    // name with another package, which is labelled Player.
    expect(packageLine({ package: 'app.vuna.os', version: '1.4.2' }, 'app.vuna.os')).toBe('Setup → 1.4.2');
    expect(packageLine({ package: 'app.vuna.player', version: '0.3.6' }, 'app.vuna.os')).toBe(
      'Player → 0.3.6',
    );
    expect(cacheLine({ cache_ready: 3, cache_total: 5 })).toBe('3/5 cached');
    // A screen that has sent no report counts as 0 of 0 instead of failing.
    expect(cacheLine(undefined)).toBe('0/0 cached');
  });
});
