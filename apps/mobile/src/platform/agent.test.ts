/*
 * Checks the agent bridge and the simulated agent behind it. The first suite uses small stubs and
 * direct calls to see how replies are cleaned and configure arguments built. The second mostly
 * sends commands through a bridge to a simulated agent with storage in memory and, where time
 * matters, a clock moved by hand, so deadlines are tested to the millisecond without waiting. A
 * PIN can be accepted only after a configure has delivered its verifier, so those tests configure
 * first.
 */
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';

import { agentStatus, configureArgument, createAgentBridge, readReply } from './agentBridge';
import {
  createSimulatedAgent,
  PIN_LOCK_MS,
  UNLOCK_MS,
  readAgentRecord,
  type AgentStorage,
} from './simulatedAgent';
import { filesAgentStorage } from './testing/filesAgentStorage';
import { createNodeFiles } from './testing/nodeFiles';
import { makePinVerifier } from './testing/pinVerifier';

const SALT = '00112233445566778899aabbccddeeff';
const t0 = Date.parse('2026-03-01T12:00:00.000Z');

/**
 * Starts at null, as storage never written to. The text stays readable from outside, so a test can
 * look at what the agent really saved.
 */
function memoryStorage(): AgentStorage & { text: string | null } {
  const store = {
    text: null as string | null,
    async read() {
      return store.text;
    },
    async write(text: string) {
      store.text = text;
    },
  };
  return store;
}

/**
 * The now function reads c.at through the closure, so it can be handed over on its own and still
 * follows later changes to at.
 */
function clock(start = t0) {
  const c = { at: start, now: () => c.at };
  return c;
}

/**
 * The times are counted from t0, not from the test's clock. That works after the clock has moved
 * because the agent is sent only the distance between server_time and offline_valid_until. The
 * hours argument changes that offline distance alone; valid_until stays at one hour.
 */
async function payload(pin = '123456', hours = 24) {
  return {
    device_id: 7,
    server_time: new Date(t0).toISOString(),
    valid_until: new Date(t0 + 3600000).toISOString(),
    offline_valid_until: new Date(t0 + hours * 3600000).toISOString(),
    operations: {
      policy: { pin_set: true, cache_gb: 4 },
      pin_verifier: await makePinVerifier(pin, SALT, 1000),
    },
  };
}

describe('agent bridge', () => {
  it('fails every command without an agent', async () => {
    const bridge = createAgentBridge(null);
    expect(bridge.operations).toBeNull();
    // The failure must come as a rejected promise; an error thrown straight from the call would
    // fail this line.
    await expect(bridge.agent('status')).rejects.toThrow('VUNA OS required');
    // The payload is a valid one, so the refusal comes from the absent agent and not from the
    // policy check.
    await expect(bridge.configureAgent(await payload())).rejects.toThrow();
  });

  it('passes command and argument through and normalises the reply', async () => {
    const calls: [string, string][] = [];
    const bridge = createAgentBridge({
      async call(command, argument) {
        calls.push([command, argument]);
        return {
          lease_valid: 'yes',
          unlocked: true,
          device_id: 3.5,
          status: { agent_version: 1 },
          sha256: 'ab',
          extra: 1,
        };
      },
    });
    // Fields of the wrong type are dropped rather than converted: 'yes' is no boolean and 3.5 no
    // whole number. The status object is the exception and becomes JSON text. The short sha256
    // passes, so its length is not checked here.
    expect(await bridge.agent('status')).toEqual({
      unlocked: true,
      status: '{"agent_version":1}',
      sha256: 'ab',
    });
    // An omitted argument reaches the agent as an empty string, not as undefined.
    expect(calls).toEqual([['status', '']]);
  });

  it.each([
    ['JSON text', '{"accepted":true,"device_id":4}', { accepted: true, device_id: 4 }],
    ['garbage text', 'not json', {}],
    ['a list', [1, 2], {}],
    ['null', null, {}],
  ])('reads a reply given as %s', (_name, raw, expected) => {
    // Unreadable replies give an empty object instead of an error, so callers see absent fields.
    expect(readReply(raw)).toEqual(expected);
  });

  it.each([
    ['a state', { status: '{"agent_version":1,"offline_until":5}' }, { agent_version: 1, offline_until: 5 }],
    ['malformed JSON', { status: '{' }, {}],
    ['a JSON list', { status: '[1]' }, {}],
    ['no status', {}, {}],
  ])('agentStatus of %s', (_name, reply, expected) => {
    expect(agentStatus(reply)).toEqual(expected);
  });

  // The allowance is offline_valid_until minus server_time, held between 0 and 72 hours. 100 hours
  // is 360000000 ms and comes out as 259200000; 5 seconds before server time comes out as 0.
  it.each([
    ['24 hours', 24 * 3600000, 24 * 3600000],
    ['100 hours, clamped to 72', 100 * 3600000, 259200000],
    ['before server time, clamped to 0', -5000, 0],
  ])('configure carries the offline allowance: %s', (_name, offset, expected) => {
    const argument = configureArgument({
      device_id: 7,
      operations: { policy: {} },
      server_time: new Date(t0).toISOString(),
      offline_valid_until: new Date(t0 + offset).toISOString(),
    });
    // Neither timestamp is passed on, only the duration, so the device's clock need not agree with
    // the server's. A null argument parses to null here and fails the comparison.
    expect(JSON.parse(argument ?? 'null')).toEqual({
      device_id: 7,
      operations: { policy: {} },
      offline_duration_ms: expected,
    });
  });

  it.each([
    ['no operations', { server_time: '2026-03-01T12:00:00Z', offline_valid_until: '2026-03-02T12:00:00Z' }],
    [
      'unreadable server time',
      { operations: {}, server_time: 'noon', offline_valid_until: '2026-03-02T12:00:00Z' },
    ],
    ['no offline_valid_until', { operations: {}, server_time: '2026-03-01T12:00:00Z' }],
  ])('configureAgent refuses %s', async (_name, bad) => {
    // This stub accepts whatever it is sent, so the rejection can only come from the bridge.
    const bridge = createAgentBridge({ call: async () => ({}) });
    await expect(bridge.configureAgent(bad)).rejects.toThrow('Invalid offline policy');
  });
});

describe('simulated agent', () => {
  it('keeps the lease granted by configure, until it runs out or is revoked', async () => {
    const time = clock();
    const bridge = createAgentBridge(createSimulatedAgent({ storage: memoryStorage(), now: time.now }));
    expect(await bridge.agent('status')).toMatchObject({ lease_valid: false, unlocked: false });
    const configured = await bridge.configureAgent(await payload('123456', 10));
    expect(configured).toMatchObject({ lease_valid: true, unlocked: false, device_id: 7 });
    expect(bridge.agentStatus(configured)).toMatchObject({
      agent_version: 1,
      offline_until: t0 + 10 * 3600000,
    });
    // The lease ends exactly at its limit: it holds 1 ms before ten hours and is gone at ten
    // hours.
    time.at += 10 * 3600000 - 1;
    expect((await bridge.agent('status')).lease_valid).toBe(true);
    time.at += 1;
    expect((await bridge.agent('status')).lease_valid).toBe(false);
    // A fresh configure grants a lease from the current clock, so the invalid lease checked next
    // is due to the revoke and not to the earlier expiry.
    await bridge.configureAgent(await payload());
    await bridge.agent('revoke');
    const revoked = await bridge.agent('status');
    expect(revoked.lease_valid).toBe(false);
    expect(bridge.agentStatus(revoked).offline_until).toBe(0);
  });

  it('refuses a configure argument that is not the documented record', async () => {
    // The agent is called directly because the bridge builds its own configure argument and would
    // not send these malformed ones.
    const agent = createSimulatedAgent({ storage: memoryStorage() });
    await expect(agent.call('configure', 'nope')).rejects.toThrow('Invalid configuration');
    // A duration given as text is refused, not converted to a number.
    await expect(agent.call('configure', '{"offline_duration_ms":"1"}')).rejects.toThrow(
      'Invalid configuration',
    );
    await expect(agent.call('reboot', '')).rejects.toThrow('Unknown agent command');
  });

  it('computes SHA-256 in lowercase hex', async () => {
    const bridge = createAgentBridge(createSimulatedAgent({ storage: memoryStorage() }));
    expect((await bridge.agent('digest', 'abc')).sha256).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect((await bridge.agent('digest', '')).sha256).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    // For text outside ASCII only the form is checked, 64 lowercase hex digits, not the value.
    expect((await bridge.agent('digest', '한글')).sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('accepts the right PIN, locks on "lock", and locks for a minute after five failures', async () => {
    const time = clock();
    const storage = memoryStorage();
    const bridge = createAgentBridge(createSimulatedAgent({ storage, now: time.now }));
    await bridge.configureAgent(await payload('4815162342'));
    // Only the verifier may be saved; the PIN itself must not appear in the stored text.
    expect(storage.text).not.toContain('4815162342');

    expect((await bridge.agent('authenticate', '000000')).accepted).toBe(false);
    const accepted = await bridge.agent('authenticate', '4815162342');
    expect(accepted).toMatchObject({ accepted: true, unlocked: true });
    await bridge.agent('lock');
    expect((await bridge.agent('status')).unlocked).toBe(false);

    // The success above cleared the first failure, so five new ones are needed. Three of these are
    // malformed, being too short, not digits or too long, and they have to count as failures too,
    // or the right PIN below would be accepted.
    for (const pin of ['111111', '12345', 'abcdef', '1234567890123', '222222']) {
      expect((await bridge.agent('authenticate', pin)).accepted).toBe(false);
    }
    // Locked: even the right PIN is refused for a minute.
    expect((await bridge.agent('authenticate', '4815162342')).accepted).toBe(false);
    // The clock has stood still since the fifth failure, so the lock runs from there. Attempts
    // made during the lock do not extend it: the right PIN works exactly PIN_LOCK_MS after that
    // failure.
    time.at += PIN_LOCK_MS - 1;
    expect((await bridge.agent('authenticate', '4815162342')).accepted).toBe(false);
    time.at += 1;
    expect((await bridge.agent('authenticate', '4815162342')).accepted).toBe(true);
  });

  it('a success clears earlier failures', async () => {
    const bridge = createAgentBridge(createSimulatedAgent({ storage: memoryStorage() }));
    await bridge.configureAgent(await payload('123456'));
    // Four failures stay one below the limit. Without the reset by the success in between, the two
    // rounds would add up to eight and the last PIN would be refused.
    for (let i = 0; i < 4; i += 1) await bridge.agent('authenticate', '654321');
    expect((await bridge.agent('authenticate', '123456')).accepted).toBe(true);
    for (let i = 0; i < 4; i += 1) await bridge.agent('authenticate', '654321');
    expect((await bridge.agent('authenticate', '123456')).accepted).toBe(true);
  });

  it.each([
    ['no verifier', undefined],
    ['a plain PIN in place of a verifier', '123456'],
    ['too few iterations', { algorithm: 'pbkdf2-sha256', iterations: 10, salt: SALT, hash: '0'.repeat(64) }],
    ['another algorithm', { algorithm: 'md5', iterations: 1000, salt: SALT, hash: '0'.repeat(64) }],
  ])('refuses every PIN with %s', async (_name, verifier) => {
    const bridge = createAgentBridge(createSimulatedAgent({ storage: memoryStorage() }));
    const p = await payload();
    // Configuring with an unusable verifier still succeeds; the refusal shows only when a PIN is
    // tried. The PIN tried is the payload's own, so only the replaced verifier can be the cause.
    await bridge.configureAgent({ ...p, operations: { policy: {}, pin_verifier: verifier } });
    expect((await bridge.agent('authenticate', '123456')).accepted).toBe(false);
  });

  it('records heartbeats', async () => {
    const time = clock();
    const agent = createSimulatedAgent({ storage: memoryStorage(), now: time.now });
    for (let i = 0; i < 12; i += 1) {
      time.at += 10000;
      await agent.call('heartbeat', JSON.stringify({ expected_playing: true, failed: i === 11 }));
    }
    // Unreadable text is still recorded as a heartbeat, with both flags false.
    await agent.call('heartbeat', 'garbage');
    const record = await agent.snapshot();
    // The count covers all 13 heartbeats while the list keeps the latest 10. Index 8 is therefore
    // the twelfth beat, at 12 times 10000 ms after t0, and index 9 the unreadable one.
    expect(record.heartbeat_count).toBe(13);
    expect(record.heartbeats).toHaveLength(10);
    expect(record.heartbeats[8]).toEqual({ at: t0 + 120000, expected_playing: true, failed: true });
    expect(record.heartbeats[9]).toMatchObject({ expected_playing: false, failed: false });
  });

  it('keeps lease, verifier and lock in a file across restarts, but not the unlocked state', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vuna-agent-'));
    try {
      const files = createNodeFiles(dir);
      const uri = `${files.documentsUri}agent.json`;
      const time = clock();
      const first = createAgentBridge(
        createSimulatedAgent({ storage: filesAgentStorage(files, uri), now: time.now }),
      );
      await first.configureAgent(await payload('123456', 48));
      expect((await first.agent('authenticate', '123456')).unlocked).toBe(true);
      // Five failures start the lock that the second agent has to find in the file.
      for (let i = 0; i < 5; i += 1) await first.agent('authenticate', '999999');

      const text = await files.readText(uri);
      // The closing quote limits the check to a JSON string ending in the PIN, so the same digits
      // inside a longer hex value do not fail it.
      expect(text).not.toContain('123456"');
      // A second agent on the same file and clock stands for a restart: whatever it knows, it has
      // read from the file.
      const second = createAgentBridge(
        createSimulatedAgent({ storage: filesAgentStorage(files, uri), now: time.now }),
      );
      const status = await second.agent('status');
      expect(status).toMatchObject({ lease_valid: true, unlocked: false, device_id: 7 });
      expect(second.agentStatus(status).offline_until).toBe(t0 + 48 * 3600000);
      // The right PIN is refused because the lock was stored, and accepted once PIN_LOCK_MS has
      // passed.
      expect((await second.agent('authenticate', '123456')).accepted).toBe(false);
      time.at += PIN_LOCK_MS;
      expect((await second.agent('authenticate', '123456')).accepted).toBe(true);
    } finally {
      // Runs after a failed check as well, so no temporary directory is left behind.
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['garbage', 'x{'],
    ['another version', '{"version":2,"offline_until":99999999999999}'],
    ['wrong types', '{"version":1,"offline_until":"forever","device_id":"7","failures":-3}'],
  ])('starts afresh from a stored record of %s', (_name, text) => {
    // A bad record gives the starting values instead of an error. The far-off offline_until under
    // version 2 grants no lease, and a failure count of -3 reads as 0.
    const record = readAgentRecord(text);
    expect(record).toMatchObject({ offline_until: 0, device_id: null, failures: 0 });
  });

  it('an unlock ends a minute after the PIN, across repeated configures of the same device', async () => {
    const time = clock();
    const bridge = createAgentBridge(createSimulatedAgent({ storage: memoryStorage(), now: time.now }));
    await bridge.configureAgent(await payload('123456'));
    expect((await bridge.agent('authenticate', '123456')).unlocked).toBe(true);
    // Five steps of 11000 ms make 55000 ms, still inside the unlock time. The configures on the
    // way must not end the unlock.
    for (let step = 0; step < 5; step += 1) {
      time.at += 11000;
      await bridge.configureAgent(await payload('123456'));
    }
    expect((await bridge.agent('status')).unlocked).toBe(true);
    // This brings the clock to exactly UNLOCK_MS after the PIN, where the unlock is over. Had a
    // configure restarted the time, it would still hold here.
    time.at += UNLOCK_MS - 55000;
    expect((await bridge.agent('status')).unlocked).toBe(false);
    expect(bridge.agentStatus(await bridge.agent('status')).unlocked).toBe(false);
  });

  it('a new device forgets the old unlock', async () => {
    const bridge = createAgentBridge(createSimulatedAgent({ storage: memoryStorage() }));
    await bridge.configureAgent(await payload());
    await bridge.agent('authenticate', '123456');
    // Only device_id differs from the first configure, so the changed device alone accounts for
    // the lost unlock.
    await bridge.configureAgent({ ...(await payload()), device_id: 8 });
    expect((await bridge.agent('status')).unlocked).toBe(false);
  });
});
