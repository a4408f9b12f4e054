/*
 * Commands enter through `call`, which chains them on one promise queue, so each starts after the
 * previous one has ended. `run` then changes the cached record in place, saves it where persisted
 * fields changed, and answers through `reply`, which also packs a status report as JSON text. The
 * unlock deadline sits beside the record in the closure and is never written. The parsing helpers
 * check stored and received data before the commands rely on it.
 */
import type { AgentReply, OperationsModule } from './agent.types';

// A stand-in for the VUNA OS operations agent, for the web OS build and for tests. It keeps
// the offline lease granted by "configure", checks the administrator PIN against the salted
// verifier the server sends (never the PIN itself), locks for a minute after five failed
// attempts, records heartbeats, and persists all of it through a small storage interface.

export const AGENT_VERSION = 1;
/**
 * Three days (3 × 24 × 3600000). A "configure" that asks for a longer lease is cut to this.
 */
export const MAX_OFFLINE_MS = 259200000;
/**
 * The fifth failure starts the lock and sets the count back to zero, so five new attempts are open
 * once the lock ends.
 */
export const PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 60000;
/** An accepted PIN unlocks for this long; a "lock" ends it sooner. */
export const UNLOCK_MS = 60000;
const RECENT_HEARTBEATS = 10;
/** The OS management app, whose version the agent reports as the setup version. */
const OS_PACKAGE = 'app.vuna.os';

/** The administrator PIN verifier inside `operations` → `pin_verifier`. */
export interface PinVerifier {
  algorithm: 'pbkdf2-sha256';
  /** 1000 to 1000000. */
  iterations: number;
  /** Lowercase hex, 16 to 64 bytes. */
  salt: string;
  /** Lowercase hex PBKDF2-HMAC-SHA256(PIN as UTF-8, salt bytes, iterations), 32 bytes. */
  hash: string;
}

export interface Heartbeat {
  at: number;
  expected_playing: boolean;
  failed: boolean;
}

/** What the agent persists. The unlocked flag is deliberately not kept: a restart locks. */
export interface SimulatedAgentRecord {
  version: 1;
  device_id: number | null;
  /**
   * The lease holds while this is strictly later than the clock; 0 means no lease.
   */
  offline_until: number;
  configured_at: number;
  policy: Record<string, unknown> | null;
  pin_verifier: PinVerifier | null;
  failures: number;
  locked_until: number;
  /**
   * Goes on counting, while `heartbeats` below keeps just the last ten.
   */
  heartbeat_count: number;
  heartbeats: Heartbeat[];
  /** The id of the last update or restart request carried out; each id runs once. */
  handled_request: string | null;
  recoveries: number;
  update_state: string;
  setup_version: string | null;
}

/**
 * A null from `read` means nothing is stored yet. A rejected `read` is taken the same way, but a
 * rejected `write` fails the command that caused it.
 */
export interface AgentStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export interface SimulatedAgentOptions {
  storage: AgentStorage;
  /**
   * Milliseconds, `Date.now` by default; a test can pass its own clock to cross the lease, lock
   * and unlock deadlines.
   */
  now?: () => number;
}

export interface SimulatedAgent extends OperationsModule {
  call(command: string, argument: string): Promise<AgentReply>;
  /** A copy of the persisted record (for tests and diagnostics). */
  snapshot(): Promise<SimulatedAgentRecord>;
}

/**
 * Also matches the empty string, so callers check the length separately.
 */
const HEX = /^[0-9a-f]*$/;

function emptyRecord(): SimulatedAgentRecord {
  return {
    version: 1,
    device_id: null,
    offline_until: 0,
    configured_at: 0,
    policy: null,
    pin_verifier: null,
    failures: 0,
    locked_until: 0,
    heartbeat_count: 0,
    heartbeats: [],
    handled_request: null,
    recoveries: 0,
    update_state: 'idle',
    setup_version: null,
  };
}

/**
 * `typeof` gives "object" for null and arrays too, so both are ruled out by hand. The result is
 * the same object, not a copy.
 */
function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * JSON text can still yield Infinity (1e999 parses to it), which takes the fallback here as a
 * wrong type does.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A verifier of the documented form, or null. */
export function readPinVerifier(value: unknown): PinVerifier | null {
  const fields = objectOf(value);
  if (!fields || fields.algorithm !== 'pbkdf2-sha256') return null;
  const { iterations, salt, hash } = fields;
  if (
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < 1000 ||
    iterations > 1000000
  )
    return null;
  // Two digits make a byte, so 32 to 128 characters are the 16 to 64 bytes allowed. An odd length
  // would leave a digit without its pair in `bytesOfHex`.
  if (
    typeof salt !== 'string' ||
    salt.length < 32 ||
    salt.length > 128 ||
    salt.length % 2 !== 0 ||
    !HEX.test(salt)
  )
    return null;
  if (typeof hash !== 'string' || hash.length !== 64 || !HEX.test(hash)) return null;
  return { algorithm: 'pbkdf2-sha256', iterations, salt, hash };
}

/** Parses a stored record; anything malformed starts afresh. */
export function readAgentRecord(text: string | null): SimulatedAgentRecord {
  const fresh = emptyRecord();
  if (!text) return fresh;
  let parsed: Record<string, unknown> | null;
  try {
    parsed = objectOf(JSON.parse(text));
  } catch {
    return fresh;
  }
  // The whole record is dropped only for unreadable text, a value that is no object, or another
  // version. Past this point each bad field falls back alone: a malformed verifier becomes null
  // while the lease stays.
  if (!parsed || parsed.version !== 1) return fresh;
  // Entries that are no objects go first and the cut comes last, so up to ten usable beats remain,
  // in stored order.
  const heartbeats = Array.isArray(parsed.heartbeats)
    ? parsed.heartbeats
        .map(objectOf)
        .filter((beat): beat is Record<string, unknown> => beat !== null)
        .map((beat) => ({
          at: finiteOr(beat.at, 0),
          expected_playing: beat.expected_playing === true,
          failed: beat.failed === true,
        }))
        .slice(-RECENT_HEARTBEATS)
    : [];
  const deviceId = parsed.device_id;
  return {
    version: 1,
    device_id: typeof deviceId === 'number' && Number.isSafeInteger(deviceId) ? deviceId : null,
    offline_until: Math.max(0, finiteOr(parsed.offline_until, 0)),
    configured_at: finiteOr(parsed.configured_at, 0),
    policy: objectOf(parsed.policy),
    pin_verifier: readPinVerifier(parsed.pin_verifier),
    failures: Math.max(0, Math.floor(finiteOr(parsed.failures, 0))),
    locked_until: Math.max(0, finiteOr(parsed.locked_until, 0)),
    heartbeat_count: Math.max(0, Math.floor(finiteOr(parsed.heartbeat_count, 0))),
    heartbeats,
    handled_request: typeof parsed.handled_request === 'string' ? parsed.handled_request.slice(0, 64) : null,
    recoveries: Math.max(0, Math.floor(finiteOr(parsed.recoveries, 0))),
    update_state: typeof parsed.update_state === 'string' ? parsed.update_state.slice(0, 40) : 'idle',
    setup_version: typeof parsed.setup_version === 'string' ? parsed.setup_version.slice(0, 40) : null,
  };
}

/**
 * Throws when called, but its callers are async, so they see a rejected promise. Commands that
 * need no hash work without Web Crypto.
 */
function subtle(): SubtleCrypto {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  if (!crypto?.subtle) throw new Error('Web Crypto unavailable');
  return crypto.subtle;
}

function hex(bytes: ArrayBuffer): string {
  // The padding keeps two digits per byte: 10 becomes "0a", not "a". Without it the text could be
  // shorter than the verifier's hash and never match.
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function bytesOfHex(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length / 2);
  // Byte i comes from characters 2i and 2i + 1, so "0aff" gives 10 and 255.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** SHA-256 of a text's UTF-8 bytes, lowercase hex. */
export async function sha256Hex(text: string): Promise<string> {
  return hex(await subtle().digest('SHA-256', new TextEncoder().encode(text)));
}

/** The PIN's PBKDF2-SHA-256 hash under a verifier's salt (hex) and iteration count, lowercase hex. */
export async function pbkdf2Hex(pin: string, salt: string, iterations: number): Promise<string> {
  const key = await subtle().importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  // 256 bits are 32 bytes, or 64 hex digits, the length `readPinVerifier` demands of a hash.
  return hex(
    await subtle().deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: bytesOfHex(salt), iterations },
      key,
      256,
    ),
  );
}

/**
 * Collects the differences of all characters instead of stopping at the first, so the time taken
 * does not depend on where the texts differ.
 */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/**
 * Null for bad JSON or a value that is no object. "configure" rejects on that, while "heartbeat"
 * still counts the beat with both flags false.
 */
function parseArgument(argument: string): Record<string, unknown> | null {
  try {
    return objectOf(JSON.parse(argument));
  } catch {
    return null;
  }
}

/** An update or restart the server asks for, once per request id; the player is not really restarted here. */
function carryOut(record: SimulatedAgentRecord, operations: Record<string, unknown>): void {
  const request = objectOf(operations.request);
  const id = request?.id;
  // The 64 limit matches the cut in `readAgentRecord`. A longer id would come back shortened after
  // a restart, no longer equal the server's, and run a second time.
  if (!request || typeof id !== 'string' || id === '' || id.length > 64 || id === record.handled_request)
    return;
  if (request.action === 'recover') {
    record.recoveries += 1;
    record.update_state = 'recovered';
  } else if (request.action === 'update') {
    const packages = objectOf(operations.catalog)?.packages;
    const setup = Array.isArray(packages)
      ? packages.map(objectOf).find((entry) => entry?.package === OS_PACKAGE)
      : undefined;
    // With no matching package or no version text, the old setup version stays and the request
    // still counts as carried out.
    if (typeof setup?.version === 'string') record.setup_version = setup.version.slice(0, 40);
    record.update_state = 'updated';
  } else {
    // Leaves before the id is noted, so an unknown action does not use the id up.
    return;
  }
  record.handled_request = id;
}

export function createSimulatedAgent(options: SimulatedAgentOptions): SimulatedAgent {
  const now = options.now ?? Date.now;
  let state: SimulatedAgentRecord | null = null;
  // The unlock lives in memory only, and only for a minute: a restart or the clock locks.
  let unlockedUntil = 0;
  const isUnlocked = () => unlockedUntil > now();
  // The tail of the command chain; it never rejects, because `call` stores it with failures
  // swallowed.
  let queue: Promise<unknown> = Promise.resolve();

  // Reads storage until a record is cached, then hands out that same object, so changes made by
  // one command are seen by the next. A failed read counts as an empty store, which means no lease
  // and no verifier.
  async function load(): Promise<SimulatedAgentRecord> {
    if (!state) {
      let text: string | null = null;
      try {
        text = await options.storage.read();
      } catch {
        text = null;
      }
      state = readAgentRecord(text);
    }
    return state;
  }

  async function save(record: SimulatedAgentRecord): Promise<void> {
    await options.storage.write(JSON.stringify(record));
  }

  // `extra` is spread last, so a command's own fields win over the common ones. `status` is text,
  // not an object, and repeats the lease and unlock facts for the report.
  function reply(record: SimulatedAgentRecord, extra: AgentReply = {}): AgentReply {
    const at = now();
    const leaseValid = record.offline_until > at;
    const status = {
      agent_version: AGENT_VERSION,
      offline_until: record.offline_until,
      lease_valid: leaseValid,
      device_id: record.device_id,
      unlocked: isUnlocked(),
      pin_locked_until: record.locked_until > at ? record.locked_until : 0,
      heartbeat_count: record.heartbeat_count,
      last_heartbeat: record.heartbeats[record.heartbeats.length - 1] ?? null,
      handled_request: record.handled_request,
      recoveries: record.recoveries,
      update_state: record.update_state,
      // A version not yet known is left out: the report takes a text or nothing.
      ...(record.setup_version !== null ? { setup_version: record.setup_version } : {}),
      simulated: true,
    };
    return {
      lease_valid: leaseValid,
      unlocked: isUnlocked(),
      ...(record.device_id !== null ? { device_id: record.device_id } : {}),
      status: JSON.stringify(status),
      ...extra,
    };
  }

  async function authenticate(record: SimulatedAgentRecord, pin: string): Promise<boolean> {
    // Taken before the slow hash, so the unlock and lock periods count from the start of the
    // attempt.
    const at = now();
    // During a lock even the right PIN is refused, without hashing, counting or saving, so further
    // attempts do not prolong the lock.
    if (record.locked_until > at) return false;
    const verifier = record.pin_verifier;
    // Six to twelve digits. Other text skips the hash but still counts as a failure, as does any
    // attempt while no verifier is set.
    const wellFormed = /^[0-9]{6,12}$/.test(pin);
    const accepted =
      wellFormed &&
      verifier !== null &&
      sameText(await pbkdf2Hex(pin, verifier.salt, verifier.iterations), verifier.hash);
    if (accepted) {
      unlockedUntil = at + UNLOCK_MS;
      record.failures = 0;
      record.locked_until = 0;
    } else {
      record.failures += 1;
      // A fifth failure at 1000000 locks until 1060000, and an attempt at exactly 1060000 is
      // judged again. Earlier failures leave a running unlock alone; this one ends it.
      if (record.failures >= PIN_ATTEMPTS) {
        record.failures = 0;
        record.locked_until = at + PIN_LOCK_MS;
        unlockedUntil = 0;
      }
    }
    await save(record);
    return accepted;
  }

  async function run(command: string, argument: string): Promise<AgentReply> {
    const record = await load();
    switch (command) {
      case 'status':
        return reply(record);
      case 'digest':
        return reply(record, { sha256: await sha256Hex(argument) });
      case 'configure': {
        const config = parseArgument(argument);
        const duration = config?.offline_duration_ms;
        const operations = objectOf(config?.operations);
        const deviceId = config?.device_id;
        // Checked before anything is assigned, so a refused configuration leaves the record and
        // its lease as they were.
        if (!config || typeof duration !== 'number' || !Number.isFinite(duration) || !operations) {
          throw new Error('Invalid configuration');
        }
        const id = typeof deviceId === 'number' && Number.isSafeInteger(deviceId) ? deviceId : null;
        // Another device id starts locked with a clean count. The same id keeps its failures and
        // lock, so sending the configuration again does not shorten a lock.
        if (id !== record.device_id) {
          unlockedUntil = 0;
          record.failures = 0;
          record.locked_until = 0;
        }
        const at = now();
        record.device_id = id;
        record.configured_at = at;
        // A negative duration becomes 0, a lease already over. Four days (345600000) become
        // 259200000.
        record.offline_until = at + Math.min(MAX_OFFLINE_MS, Math.max(0, duration));
        record.policy = objectOf(operations.policy);
        record.pin_verifier = readPinVerifier(operations.pin_verifier);
        // Changes the record in memory only, so it has to come before the save for the handled id
        // to survive a restart.
        carryOut(record, operations);
        // Without a verifier no PIN can be accepted, so an unlock from the former one ends too.
        if (!record.pin_verifier) unlockedUntil = 0;
        await save(record);
        return reply(record);
      }
      case 'authenticate': {
        const accepted = await authenticate(record, argument);
        return reply(record, { accepted });
      }
      // Nothing to save, since the unlock is not part of the record.
      case 'lock':
        unlockedUntil = 0;
        return reply(record);
      // Ends the lease and the unlock; the device id, policy and verifier stay.
      case 'revoke':
        unlockedUntil = 0;
        record.offline_until = 0;
        await save(record);
        return reply(record);
      case 'heartbeat': {
        const beat = parseArgument(argument);
        record.heartbeat_count += 1;
        record.heartbeats = [
          ...record.heartbeats,
          { at: now(), expected_playing: beat?.expected_playing === true, failed: beat?.failed === true },
        ].slice(-RECENT_HEARTBEATS);
        await save(record);
        return reply(record);
      }
      default:
        throw new Error(`Unknown agent command: ${command.slice(0, 40)}`);
    }
  }

  return {
    call(command, argument = '') {
      const text = typeof argument === 'string' ? argument : '';
      // Waiting for the previous command keeps two PIN attempts from both passing the lock check
      // while a hash is still being computed.
      const result = queue.then(() => run(String(command), text));
      // The caller gets the rejection through `result`; the chain gets a settled promise, so one
      // failed command does not block those after it.
      queue = result.catch(() => undefined);
      return result;
    },
    // Does not wait in the queue, so await a command first to see its full effect.
    async snapshot() {
      const record = await load();
      return JSON.parse(JSON.stringify(record)) as SimulatedAgentRecord;
    },
  };
}

/** Keeps the agent's record in browser storage under one key. */
export function browserAgentStorage(key = 'vuna.agent'): AgentStorage {
  return {
    async read() {
      // Without `localStorage` this yields null and `write` does nothing, so the record then lasts
      // only as long as the agent object.
      return globalThis.localStorage?.getItem(key) ?? null;
    },
    async write(text) {
      globalThis.localStorage?.setItem(key, text);
    },
  };
}
