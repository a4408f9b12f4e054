/*
 * Drives the realtime loader under Jest's fake clock and checks which program text it publishes,
 * which error replaces it and what health it reports. Most tests build a server answer dated from
 * the fake clock, start a loader through one shared helper, move time and read the last published
 * state. The phone tests run without a runtime cache or an offline deadline. The TV tests add a
 * deadline and a cache on real temporary files, so they must also wait in real time. The last
 * group passes one memory object through successive loaders, each stopped before the next starts,
 * as successive surfaces would.
 */
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';

import { advance, flush } from '../../../test/time';
import { ApiError } from '../../foundation/api/ApiError';
import type { PlaybackHealth } from '../artwork';
import { createNodeFiles } from '../../platform/testing/nodeFiles';
import { createRealtimeCache, type RealtimeCache } from './cache';
import {
  createProgramMemory,
  LEASE_EXPIRED,
  SOURCE_UNAVAILABLE,
  startRealtimeLoader,
  type LoaderInputs,
  type RealtimeSourceState,
} from './loader';
import type { RealtimeProgram } from './program';
import { leasedAgent, program, sha } from './testing/fixtures';

const HOUR = 3600000;
const SOURCE = 'VUNA.onFrame(function (canvas) { canvas.getContext("2d").fillRect(0, 0, 1, 1); });';
/**
 * The digest is taken from SOURCE, so an answer built with the default text matches this artwork,
 * while one built from another text, such as 'other()', is refused.
 */
const work = { id: 12, runtime_sha256: sha(SOURCE), runtime_version: 1 };
/**
 * Reads miss and stores succeed without keeping anything, so whatever plays with this cache came
 * from the server or from the program memory.
 */
const noCache: RealtimeCache = { readRealtime: async () => null, storeRealtime: async () => undefined };
const digest = async (text: string) => sha(text);

/** An answer granting `validHours` from the fake clock's now. */
function answer(validHours = 2, source = SOURCE, extra: Partial<RealtimeProgram> = {}): RealtimeProgram {
  // The clock is read once so both dates share a base: answer(0) gives equal dates and answer(-1)
  // a valid_until one hour before server_time. The extra fields are spread last and can replace
  // either date.
  const now = Date.now();
  return program(source, {
    server_time: new Date(now).toISOString(),
    valid_until: new Date(now + validHours * HOUR).toISOString(),
    ...extra,
  });
}

/**
 * Status 0 marks a request that got no reply at all. The tests expect it to leave a running lease
 * alone, unlike a 403, which ends it.
 */
const offline = () => new ApiError('서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.', 0);

/**
 * The default memory is made anew for each call, so runs share programs only when a test passes
 * the same memory object to both.
 */
function run(
  inputs: Partial<LoaderInputs> & Pick<LoaderInputs, 'loadSource'>,
  cache = noCache,
  memory = createProgramMemory(),
) {
  const states: RealtimeSourceState[] = [];
  const health: PlaybackHealth[] = [];
  // The inputs are spread last, so a test can replace the artwork. One that passed its own
  // onHealth would leave the health list empty.
  const current: LoaderInputs = { work, onHealth: (h) => health.push(h), ...inputs };
  const loader = startRealtimeLoader(
    () => current,
    (s) => states.push(s),
    { cache, digest, memory },
  );
  return {
    loader,
    health,
    inputs: current,
    // Before the loader publishes anything this gives a blank state, so an expectation of two
    // empty strings also holds when nothing was published.
    last: () => states[states.length - 1] ?? { source: '', error: '' },
  };
}

beforeEach(() => {
  // Date and the timers move together from this fixed instant, so the dates in an answer and the
  // loader's deadlines stay on one clock.
  jest.useFakeTimers({ now: Date.parse('2026-03-01T12:00:00Z') });
});

describe('realtime loader on the phone', () => {
  it('plays an answer and keeps renewing its lease while the connection holds', async () => {
    const loadSource = jest.fn(async () => answer(2));
    const { loader, last, health } = run({ loadSource });
    await advance(10);
    expect(last()).toEqual({ source: SOURCE, error: '' });
    await advance(3 * HOUR, 1000);
    expect(last()).toEqual({ source: SOURCE, error: '' });
    // One load at the start and one a minute for three hours: 1 + 3 × 60 = 181. Three hours also
    // outlast the two hours of the first answer, so playing on proves that the renewals count.
    expect(loadSource).toHaveBeenCalledTimes(1 + 180);
    expect(health).toEqual([]);
    loader.stop();
  });

  // The answers grant two hours, yet without an offline deadline the lease ends one hour after the
  // last good load.
  it('plays on for one hour after the last good load, then asks to confirm online', async () => {
    let online = true;
    const { loader, last, health } = run({
      loadSource: async () => {
        if (!online) {
          // A lost connection answers after a while, not at the same instant.
          await new Promise((resolve) => setTimeout(resolve, 5000));
          throw offline();
        }
        return answer(2);
      },
    });
    await advance(10);
    online = false;
    await advance(HOUR - 1000, 1000);
    expect(last().source).toBe(SOURCE);
    expect(health).toEqual([]);
    // The last good load was at 0 ms. The clock goes from 3,599,010 to 3,600,010 ms, just past the
    // hour. The load begun at 3,600,000 ms fails only five seconds later, so it cannot yet replace
    // the expiry text.
    await advance(1000, 100);
    expect(last()).toEqual({ source: '', error: LEASE_EXPIRED });
    expect(health).toEqual([{ status: 'error', error: 'realtime_lease_expired' }]);
    // The next failed load finds no lease.
    await advance(60000, 1000);
    expect(last()).toEqual({ source: '', error: SOURCE_UNAVAILABLE });
    expect(health[1]).toEqual({ status: 'error', error: 'realtime_source_unavailable' });
    loader.stop();
  });

  // The loader shows one error for all these refusals, since there is no running lease and no
  // cached copy to fall back on. The 'evil()' row keeps the digest of SOURCE, so it passes the
  // check of the claimed digest and fails only when the text itself is hashed.
  it.each([
    ['valid_until equal to server_time', () => answer(0)],
    ['valid_until before server_time', () => answer(-1)],
    ['an unreadable server_time', () => answer(2, SOURCE, { server_time: 'noon' })],
    ['another runtime', () => answer(2, SOURCE, { runtime: 'canvas-v2' })],
    ['a digest other than the artwork names', () => answer(2, 'other()')],
    ['a text that does not match its digest', () => ({ ...answer(2), source: 'evil()' })],
    [
      'a text of 262145 characters',
      () => ({ ...answer(2), source: 'x'.repeat(262145), sha256: work.runtime_sha256 }),
    ],
    ['not a record', () => 'garbage'],
    ['a server refusal', () => Promise.reject(new ApiError('이 기능의 이용 권한을 확인해 주세요.', 403))],
  ])('refuses %s: nothing plays', async (_name, reply) => {
    const { loader, last, health } = run({ loadSource: async () => reply() });
    await advance(10);
    expect(last()).toEqual({ source: '', error: SOURCE_UNAVAILABLE });
    expect(health).toEqual([{ status: 'error', error: 'realtime_source_unavailable' }]);
    loader.stop();
  });

  // The size limit is inclusive: 262144 characters play, and the table above refuses 262145. The
  // artwork names the digest of the long text, so only the length is in question.
  it('accepts a text of exactly 262144 characters', async () => {
    const long = 'x'.repeat(262144);
    const { loader, last } = run({
      work: { id: 3, runtime_sha256: sha(long) },
      loadSource: async () => answer(2, long),
    });
    await advance(10);
    expect(last()).toEqual({ source: long, error: '' });
    loader.stop();
  });

  // A 403 or 404 is a verdict on the artwork and ends playing at once. A 408 belongs with the 5xx
  // answers here, although it is a 4xx status.
  it.each([
    [403, 'stops'],
    [404, 'stops'],
    [408, 'plays on'],
    [500, 'plays on'],
    [502, 'plays on'],
    [503, 'plays on'],
  ])('a %i while the lease runs %s', async (status, outcome) => {
    let fail = false;
    const { loader, last, health } = run({
      loadSource: async () => {
        if (fail) throw new ApiError('요청을 완료하지 못했습니다.', status);
        return answer(2);
      },
    });
    await advance(10);
    fail = true;
    await advance(60000, 1000);
    if (outcome === 'stops') {
      expect(last()).toEqual({ source: '', error: SOURCE_UNAVAILABLE });
      expect(health).toEqual([{ status: 'error', error: 'realtime_source_unavailable' }]);
    } else {
      // A server fault is no verdict on the lease: the artwork plays on until it ends.
      expect(last()).toEqual({ source: SOURCE, error: '' });
      expect(health).toEqual([]);
      // The last good load was at 0 ms and the clock now reaches 61 minutes, so the lease has run
      // out. Only the first health report is checked, because later failed loads may add their
      // own.
      await advance(HOUR, 1000);
      expect(last().source).toBe('');
      expect(health[0]).toEqual({ status: 'error', error: 'realtime_lease_expired' });
    }
    loader.stop();
  });

  it('shortens the lease when the server grants less', async () => {
    let hours = 2;
    let online = true;
    const { loader, last } = run({
      loadSource: async () => {
        if (!online) throw offline();
        return answer(hours);
      },
    });
    await advance(10);
    // The renewal at 60,000 ms grants 0.1 hour, 360,000 ms, so the lease now ends at 420,000 ms
    // instead of at the full hour. The checks fall at 419,010 ms, still playing, and at 421,010
    // ms, expired.
    hours = 0.1;
    await advance(60000, 1000);
    online = false;
    await advance(0.1 * HOUR - 1000, 1000);
    expect(last().source).toBe(SOURCE);
    await advance(2000, 1000);
    expect(last().error).toBe(LEASE_EXPIRED);
    loader.stop();
  });

  it('drops a late answer after stopping, cancels the request and ends its timers', async () => {
    let resolve: (value: RealtimeProgram) => void = () => undefined;
    let signal: AbortSignal | null = null;
    const { loader, last, health } = run({
      loadSource: (s) => {
        signal = s;
        return new Promise((r) => {
          resolve = r;
        });
      },
    });
    // The load has to begin before the stop, or there would be no signal to find aborted and no
    // promise to answer late.
    await flush();
    loader.stop();
    expect(signal!.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    resolve(answer(2));
    await advance(10);
    expect(last()).toEqual({ source: '', error: '' });
    expect(health).toEqual([]);
  });

  // Loads overlap when one is slow, because the next starts after a minute whether or not the last
  // has answered. What counts is the order of completion: the older load's 403, arriving second,
  // still takes down the text the newer one brought.
  it('lets the last load to complete decide', async () => {
    const pending: ((value: RealtimeProgram | Error) => void)[] = [];
    const { loader, last } = run({
      loadSource: () =>
        new Promise((resolve, reject) => {
          // Each load leaves a function that settles it, in the order the loads began, so the test
          // can answer them in any order.
          pending.push((value) => (value instanceof Error ? reject(value) : resolve(value)));
        }),
    });
    await advance(60000, 1000);
    expect(pending).toHaveLength(2);
    pending[1](answer(2));
    await flush();
    expect(last().source).toBe(SOURCE);
    pending[0](new ApiError('이 기능의 이용 권한을 확인해 주세요.', 403));
    await flush();
    expect(last()).toEqual({ source: '', error: SOURCE_UNAVAILABLE });
    loader.stop();
  });
});

describe('realtime loader on the TV', () => {
  let dir: string;

  beforeEach(async () => {
    // Each test gets its own folder on the real disk, so no stored program carries over to the
    // next.
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vuna-loader-'));
  });

  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  /** Waits for real file work while fake timers stand still. */
  async function settle() {
    // The global setTimeout is faked here and would not fire until a test moved the clock, so the
    // real one is fetched.
    const timers = jest.requireActual<typeof import('timers')>('timers');
    // File work and the promise steps that follow it take turns, so one wait is not enough. Twenty
    // rounds of 5 ms give at least 100 ms of real time.
    for (let i = 0; i < 20; i += 1) {
      await new Promise((resolve) => timers.setTimeout(resolve, 5));
      await flush();
    }
  }

  async function tvCache() {
    const files = createNodeFiles(dir);
    const agent = await leasedAgent(72);
    // The cache takes Date.now as its clock when it is created, which happens after the fake
    // timers are installed, so its deadline check follows the fake time.
    return { files, agent, cache: createRealtimeCache({ files, agent }) };
  }

  it('stores what it loads and plays the cached copy without a connection, up to the offline deadline', async () => {
    const { files, cache } = await tvCache();
    const offlineDeadline = Date.now() + 30 * HOUR;
    const online = run({ loadSource: async () => answer(2), offlineDeadline }, cache);
    await settle();
    expect(online.last().source).toBe(SOURCE);
    // The folder holds only the finished file, which shows that the ".part" file was moved and not
    // left behind.
    expect(await files.list(`${files.documentsUri}vuna-realtime/`)).toEqual([
      `12-${work.runtime_sha256}.json`,
    ]);
    online.loader.stop();

    // This run has a fresh program memory and no connection, so the text can come only from the
    // file the first run stored.
    const cut = run({ loadSource: async () => Promise.reject(offline()), offlineDeadline }, cache);
    await settle();
    expect(cut.last()).toEqual({ source: SOURCE, error: '' });
    await advance(30 * HOUR - 2000, 60000);
    await settle();
    expect(cut.last().source).toBe(SOURCE);
    await advance(2000, 1000);
    await settle();
    // Loads still failing after the expiry may replace its text with the load failure's.
    expect(cut.last().source).toBe('');
    expect([LEASE_EXPIRED, SOURCE_UNAVAILABLE]).toContain(cut.last().error);
    expect(cut.health[0]).toEqual({ status: 'error', error: 'realtime_lease_expired' });
    cut.loader.stop();
  });

  // The server grants two hours and the connection is lost at once, yet the text still plays after
  // four, because the offline deadline lies five hours out.
  it('a lease from the server never ends before the offline deadline', async () => {
    const { cache } = await tvCache();
    let online = true;
    const offlineDeadline = Date.now() + 5 * HOUR;
    const tv = run(
      {
        loadSource: async () => {
          if (!online) throw offline();
          return answer(2);
        },
        offlineDeadline,
      },
      cache,
    );
    await settle();
    online = false;
    await advance(4 * HOUR, 60000);
    await settle();
    expect(tv.last().source).toBe(SOURCE);
    tv.loader.stop();
  });

  it.each([
    ['the agent lease is revoked', async (agent: { revoke(): Promise<void> }) => agent.revoke(), 5 * HOUR],
    ['the offline deadline has passed', async () => undefined, -1000],
  ])('plays nothing cached when %s', async (_name, change, offset) => {
    const { agent, cache } = await tvCache();
    // A good copy is stored first, so an empty result comes from the revoked lease or the passed
    // deadline and not from an empty folder.
    await cache.storeRealtime(12, answer(2));
    await change(agent);
    const tv = run(
      { loadSource: async () => Promise.reject(offline()), offlineDeadline: Date.now() + offset },
      cache,
    );
    await settle();
    expect(tv.last()).toEqual({ source: '', error: SOURCE_UNAVAILABLE });
    tv.loader.stop();
  });

  // A checksum mismatch is thrown as a plain Error, not as an ApiError refusal, so the loader may
  // turn to the cache, where the copy is hashed again before it plays.
  it('a text spoiled on the way plays the verified cached copy instead', async () => {
    const { cache } = await tvCache();
    await cache.storeRealtime(12, answer(2));
    const tv = run(
      { loadSource: async () => ({ ...answer(2), source: 'evil()' }), offlineDeadline: Date.now() + HOUR },
      cache,
    );
    await settle();
    expect(tv.last()).toEqual({ source: SOURCE, error: '' });
    expect(tv.health).toEqual([]);
    tv.loader.stop();
  });

  // The cached copy, the agent's lease and the deadline would all allow playing. The 403 alone
  // keeps the screen empty.
  it('a refusal does not fall back to the cache', async () => {
    const { cache } = await tvCache();
    await cache.storeRealtime(12, answer(2));
    const tv = run(
      {
        loadSource: async () => Promise.reject(new ApiError('이 기능의 이용 권한을 확인해 주세요.', 403)),
        offlineDeadline: Date.now() + HOUR,
      },
      cache,
    );
    await settle();
    expect(tv.last()).toEqual({ source: '', error: SOURCE_UNAVAILABLE });
    tv.loader.stop();
  });

  // The failed write rejects the store, so the text is not published, but no error or health
  // report follows either. The load a minute later brings the artwork up.
  it('a failed store keeps the text out but counts the new lease as running', async () => {
    const { files, cache } = await tvCache();
    files.failNextWrite();
    const tv = run({ loadSource: async () => answer(2), offlineDeadline: Date.now() + HOUR }, cache);
    await settle();
    expect(tv.last()).toEqual({ source: '', error: '' });
    expect(tv.health).toEqual([]);
    // The next load stores and plays.
    await advance(60000, 1000);
    await settle();
    expect(tv.last()).toEqual({ source: SOURCE, error: '' });
    tv.loader.stop();
  });
});

describe('realtime programs kept in memory between surfaces', () => {
  // The web TV has no runtime cache; each turn of its loop makes a new surface with a new loader.
  const TURN_MS = 30000;

  it('over ten minutes of a network up 4 s and down 4 s, every turn plays the artwork', async () => {
    const memory = createProgramMemory();
    // The network is up in the first half of each eight-second cycle. The second turn starts at
    // 30,000 ms, which is 6,000 ms into a cycle and so down; its first sample can come only from
    // memory.
    const up = () => Math.floor(Date.now() / 4000) % 2 === 0;
    const loadSource = async () => {
      if (!up()) throw offline();
      return answer(2);
    };
    const samples: RealtimeSourceState[] = [];
    const health: PlaybackHealth[] = [];
    // The first turn starts online, as a TV that has just taken its playlist does.
    jest.setSystemTime(Math.ceil(Date.now() / 8000) * 8000);
    // Twenty turns of 30 seconds make the ten minutes, with one sample a second, 600 in all. Each
    // turn has a new loader, and only the memory passes between them.
    for (let turn = 0; turn < 20; turn += 1) {
      const tv = run({ loadSource, offlineDeadline: Date.now() + HOUR }, noCache, memory);
      for (let second = 0; second < TURN_MS / 1000; second += 1) {
        await advance(1000);
        samples.push(tv.last());
      }
      health.push(...tv.health);
      tv.loader.stop();
    }
    expect(samples.filter((state) => state.source !== SOURCE)).toEqual([]);
    expect(health).toEqual([]);
  });

  // The second surface gets a new deadline an hour ahead, yet the text is gone after 61 minutes.
  // The limit therefore stays with the answer that was verified and is not renewed by a new
  // surface.
  it.each([
    ['within the lease of the verified answer', 59, { source: SOURCE, error: '' }],
    ['after it', 61, { source: '', error: SOURCE_UNAVAILABLE }],
  ])('a turn that cannot reach the server %s', async (_name, minutes, expected) => {
    const memory = createProgramMemory();
    const first = run(
      { loadSource: async () => answer(2), offlineDeadline: Date.now() + HOUR },
      noCache,
      memory,
    );
    await advance(10);
    expect(first.last().source).toBe(SOURCE);
    first.loader.stop();
    await advance(minutes * 60000, 60000);
    const next = run(
      { loadSource: async () => Promise.reject(offline()), offlineDeadline: Date.now() + HOUR },
      noCache,
      memory,
    );
    await advance(10);
    expect(next.last()).toEqual(expected);
    next.loader.stop();
  });

  const refuse = async () => Promise.reject(new ApiError('이 기능의 이용 권한을 확인해 주세요.', 403));
  // Each row has a good first turn and a last turn without a connection, so the last could play
  // only from memory. The rows differ in what prevents it: a 403 in between, a changed digest
  // under the same id, or no offline deadline.
  it.each([
    ['a refusal on a later turn forgets it', true, refuse, work],
    ['another version of the work is not it', true, null, { ...work, runtime_sha256: sha('other') }],
    ['the phone keeps nothing between surfaces', false, null, work],
  ] as const)('%s', async (_name, tv, between, nextWork) => {
    const memory = createProgramMemory();
    // Leaving the offline deadline undefined is what makes a run behave as on the phone. It is
    // worked out for each run, so a later turn on the TV has not already passed it.
    const deadline = () => (tv ? Date.now() + HOUR : undefined);
    const first = run({ loadSource: async () => answer(2), offlineDeadline: deadline() }, noCache, memory);
    await advance(10);
    expect(first.last().source).toBe(SOURCE);
    first.loader.stop();
    if (between) {
      const refused = run({ loadSource: between, offlineDeadline: deadline() }, noCache, memory);
      await advance(10);
      expect(refused.last()).toEqual({ source: '', error: SOURCE_UNAVAILABLE });
      refused.loader.stop();
    }
    const next = run(
      { work: nextWork, loadSource: async () => Promise.reject(offline()), offlineDeadline: deadline() },
      noCache,
      memory,
    );
    await advance(10);
    expect(next.last()).toEqual({ source: '', error: SOURCE_UNAVAILABLE });
    next.loader.stop();
  });
});
