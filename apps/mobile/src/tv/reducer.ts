// The player as one pure function: (state, event, now) → the next state and the commands the
// runner carries out. Every rule of the loop, the sync, the lease, the panel and the work that
// follows the state lives here or in the rule modules it calls; nothing here waits or touches
// the platform.
import type { AgentReply, AgentState } from '../platform/agent.types';
import type { JsonRecord, PlayerArtwork, PlayerPayload, ReverbSettings, BeginAnswer } from './payload';
import {
  DEFAULT_ITEM_SECONDS,
  LOCK_AFTER_MS,
  LONGEST_TIMER_MS,
  RETRY_GAP_MS,
  TEXT_AGENT_CONFIG_FAILED,
  TEXT_CHECK_PERIOD,
  TEXT_CHECK_SUBSCRIPTION,
  TEXT_EXPIRED,
  TEXT_REQUEST_FAILED,
  TEXT_UPDATE_AGENT,
} from './constants';
import { artworkKind, nextCachedIndex } from '../playback/artwork';
import type { SavedPlayback } from './deps';
import { expiryDue, pollDeadline, resumeDecision } from './lease';
import { isDeviceToken, isRecord, itemKey, mediaUrl, parsePayload, parseTime, playState } from './payload';
import { playbackDeadline } from './playbackDeadline';
import { messageOf, pollBody, statusOf, takeOverAnswer, type PollFacts } from './pollRules';
import { pushWanted, weatherWanted } from './followRules';
import { needsSystemRotation, type DisplayState } from './rotation';
import { addSample } from './sync/clockEstimate';
import { groupStep, inStepNow } from './sync/inGroupStep';
import {
  NO_FOLLOW,
  derive,
  restingAt,
  type FollowKeys,
  type PendingAnswer,
  type PlayerHealth,
  type PlayerState,
} from './state';

export type PlayerEvent =
  | { type: 'start'; run: number }
  | { type: 'takeDown' }
  | { type: 'displayRead'; display: DisplayState | null }
  | { type: 'tokenRead'; token: unknown }
  | { type: 'agentChecked'; reply: AgentReply | null; agentState: AgentState | null }
  | {
      type: 'savedLoaded';
      saved: SavedPlayback | null;
      reply: AgentReply | null;
      agentState: AgentState | null;
    }
  | { type: 'beginDue' }
  | { type: 'beginAnswered'; answer: BeginAnswer; stored: boolean }
  | { type: 'beginFailed'; message: string }
  | { type: 'pollDue' }
  | { type: 'pollReady'; facts: PollFacts; appActive: boolean }
  | {
      type: 'pollAnswered';
      raw: unknown;
      display: DisplayState | null;
      appActive: boolean;
      /** When the request left and its answer came, on the monotonic clock; the reducer's own
       *  times of the exchange where absent. */
      sentAt?: number;
      receivedAt?: number;
    }
  | { type: 'pollFailed'; status: number | null; message: string }
  | { type: 'agentConfigured'; reply: AgentReply | null; agentState: AgentState | null }
  | { type: 'rotationSet' }
  | { type: 'deviceWiped' }
  | { type: 'tick' }
  | { type: 'heartbeatDue' }
  | { type: 'itemEnded' }
  | { type: 'playableFound'; playlistKey: string; playable: number[] }
  | { type: 'videoFailed' }
  | { type: 'retryLookedUp'; key: string; uri: string | null }
  | { type: 'replay' }
  | { type: 'health'; report: Partial<PlayerHealth> }
  | { type: 'toggle' }
  | { type: 'toggleReply'; unlocked: boolean; failed: boolean }
  | { type: 'gateClosed' }
  | { type: 'gateAccepted' }
  | { type: 'lockDue' }
  | { type: 'pushConnected'; connected: boolean }
  | { type: 'weatherAnswered'; configKey: string; environment: JsonRecord }
  | { type: 'appState'; status: string }
  | { type: 'prepareProgress'; run: number; ready: number; total: number }
  | { type: 'prepareDone'; run: number }
  | { type: 'lookedUp'; run: number; key: string; uri: string | null }
  | { type: 'showError'; message: string }
  | { type: 'inStep'; inStep: boolean };

export type PlayerCommand =
  | { type: 'begin' }
  | { type: 'gatherPoll' }
  | { type: 'requestPoll'; body: JsonRecord; display: DisplayState | null; appActive: boolean }
  | { type: 'configureAgent'; answer: PlayerPayload }
  | { type: 'setRotation'; rotation: number; deviceId: number }
  | { type: 'agent'; command: string; argument: string }
  | { type: 'configureCache'; gigabytes: unknown }
  | { type: 'clearPlayback' }
  | { type: 'purgeMedia' }
  | { type: 'discardCached'; item: PlayerArtwork }
  | { type: 'wipeDevice' }
  | { type: 'storePlayback'; saved: SavedPlayback }
  | { type: 'capturePreview'; id: string }
  | { type: 'itemTimer'; ms: number | null }
  | { type: 'lockTimer'; ms: number | null }
  | { type: 'push'; settings: Required<ReverbSettings> | null }
  | { type: 'weather'; configKey: string }
  | { type: 'prepare'; run: number; items: PlayerArtwork[]; realtime: PlayerArtwork[]; deadline: number }
  | { type: 'lookUp'; run: number; item: PlayerArtwork; key: string }
  | { type: 'findPlayable'; items: PlayerArtwork[]; playlistKey: string }
  | { type: 'retryLookUp'; item: PlayerArtwork; key: string }
  | { type: 'pollThen'; then: PlayerEvent }
  | { type: 'checkUnlock' };

export interface Step {
  state: PlayerState;
  commands: PlayerCommand[];
}

/** What the player knows of its media once the media is purged: nothing is stored. */
export const PURGED: Pick<PlayerState, 'cacheProgress' | 'localSource'> = {
  cacheProgress: { ready: 0, total: 0 },
  localSource: null,
};

/**
 * These are the keys cleanHealth copies. A field missing from this list does not reach
 * `state.health`, even when a surface reports it.
 */
const HEALTH_FIELDS = ['status', 'position', 'buffered', 'last_progress_at', 'error'] as const;

/** The fields of a surface's health report that have the documented types. */
export function cleanHealth(report: Partial<PlayerHealth>): Partial<PlayerHealth> {
  // A field of the wrong type is left out instead of being set to undefined, so merging the result
  // into the present health keeps the old value. For example `{ status: 'playing', position: -2,
  // buffered: NaN }` becomes `{ status: 'playing', position: 0 }`.
  const out: Partial<PlayerHealth> = {};
  if (typeof report !== 'object' || report === null) return out;
  for (const field of HEALTH_FIELDS) {
    const value = report[field];
    if (field === 'position' || field === 'buffered') {
      if (typeof value === 'number' && Number.isFinite(value)) out[field] = Math.max(0, value);
    } else if (typeof value === 'string') {
      out[field] = value.slice(0, 500);
    }
  }
  return out;
}

const agent = (command: string, argument = ''): PlayerCommand => ({ type: 'agent', command, argument });
const pinSet = (state: PlayerState) => state.playerPayload?.operations?.policy?.pin_set === true;
/**
 * Run 0 is the state before the first `start`, so runs have to be numbered from 1. takeDown sets
 * `closed`, and the next `start` clears it.
 */
const live = (state: PlayerState) => state.run > 0 && !state.closed;

/** A small builder: patches applied in order, commands collected. */
class Draft {
  commands: PlayerCommand[] = [];
  constructor(public state: PlayerState) {}
  /**
   * Each patch makes a new object, so the state given to reduce stays untouched. Later steps see
   * the patch through `d.state`; a constant taken from it earlier still holds the old values.
   */
  set(patch: Partial<PlayerState>) {
    this.state = { ...this.state, ...patch };
  }
  run(...commands: PlayerCommand[]) {
    this.commands.push(...commands);
  }
}

// ——— the sync ———

function beginDue(d: Draft) {
  // One begin runs at a time. `beginBusy` also holds back pollDue, and it is released by
  // beginAnswered, beginFailed or a new `start`.
  if (d.state.beginBusy || !live(d.state)) return;
  d.set({ beginBusy: true, errorMessage: '' });
  d.run({ type: 'begin' });
}

/**
 * An unpaired screen keeps nothing of its former owner to resume: a restart without the server
 * would otherwise play their payload again. Only a payload held (played or resumed) has a file.
 */
function forgetPlayback(d: Draft) {
  if (d.state.playerPayload !== null || d.state.playDeadline !== 0) d.run({ type: 'clearPlayback' });
}

function beginAnswered(d: Draft, answer: BeginAnswer, stored: boolean) {
  if (answer.device_token && stored) d.set({ deviceToken: answer.device_token });
  if (answer.paired !== true) {
    d.run(agent('revoke'));
    forgetPlayback(d);
    // An unreadable expiry stays unknown (NaN): the code counts as expired on screen, yet no
    // poll replaces it by itself; the new-code button does.
    d.set({
      lastRevision: null,
      playerPayload: null,
      shownCode: (answer.code ?? '').slice(0, 32),
      codeExpiresAt: parseTime(answer.expires_at),
      statusMessage: '',
      playDeadline: 0,
    });
  }
  d.set({ beginBusy: false });
}

/** Every answer that carries the service's time is a sample of its clock. */
function sample(d: Draft, raw: unknown, sentAt: number, receivedAt: number) {
  const serviceTime = isRecord(raw) ? parseTime(raw.server_time) : Number.NaN;
  if (sentAt > 0 && Number.isFinite(serviceTime))
    d.set({ clockSamples: addSample(d.state.clockSamples, sentAt, receivedAt, serviceTime) });
}

/**
 * The end of a poll. pollDue is ignored while `pollBusy` is set, so each way through an answer has
 * to arrive here, wait for agentConfigured or rotationSet, or go through the wipe that ends in
 * deviceWiped.
 */
function pollDone(d: Draft) {
  d.set({ pollBusy: false, pending: null });
}

function pollAnswered(
  d: Draft,
  raw: unknown,
  display: DisplayState | null,
  appActive: boolean,
  now: number,
  elapsed: number,
) {
  let answer: PlayerPayload;
  try {
    answer = parsePayload(raw);
  } catch (error) {
    pollFailed(d, statusOf(error), messageOf(error));
    return;
  }
  d.set({ errorMessage: '', offlineMode: false });
  if (answer.paired !== true) {
    d.run(agent('revoke'));
    forgetPlayback(d);
    d.set({ playerPayload: null, playDeadline: 0 });
    pollDone(d);
    if (d.state.codeExpiresAt <= now) beginDue(d);
    return;
  }
  // Pairing spends the code: once the screen is unpaired a new one is needed at once.
  d.set({ shownCode: '', codeExpiresAt: 0 });
  if (answer.entitled !== true) {
    d.run({ type: 'clearPlayback' }, { type: 'purgeMedia' }, agent('revoke'));
    d.set({
      playerPayload: null,
      playDeadline: 0,
      statusMessage: answer.message || TEXT_CHECK_SUBSCRIPTION,
      ...PURGED,
    });
    pollDone(d);
    return;
  }
  const pending: PendingAnswer = { answer, display, reply: null, agentState: null, appActive, deadline: 0 };
  d.set({ pending });
  // The lease: the agent takes the operations first, the deadline follows from its reply.
  if (d.state.operationsV1 && answer.operations) {
    d.run({ type: 'configureAgent', answer });
    return;
  }
  leaseSettled(d, now, elapsed);
}

function agentConfigured(
  d: Draft,
  reply: AgentReply | null,
  agentState: AgentState | null,
  now: number,
  elapsed: number,
) {
  const pending = d.state.pending;
  if (!pending) return;
  if (reply) {
    d.run({ type: 'configureCache', gigabytes: pending.answer.operations?.policy?.cache_gb });
  } else {
    d.set({ errorMessage: TEXT_AGENT_CONFIG_FAILED });
  }
  d.set({ pending: { ...pending, reply, agentState } });
  leaseSettled(d, now, elapsed);
}

/**
 * The deadline and the display, once the agent has answered (or there is none). The deadline is
 * counted on the monotonic clock, so a correction of the wall clock neither ends nor stretches it;
 * the agent's `offline_until` is a wall-clock time and is carried over at this moment.
 */
function leaseSettled(d: Draft, now: number, elapsed: number) {
  const pending = d.state.pending;
  if (!pending) return;
  const answer: PlayerPayload = { ...pending.answer };
  if (answer.operations) {
    const { pin_verifier: _dropped, ...operations } = answer.operations;
    answer.operations = operations;
  }
  const offlineUntil = pending.agentState?.offline_until;
  const deadline = pollDeadline(
    answer,
    elapsed,
    pending.reply
      ? {
          leaseValid: pending.reply.lease_valid === true,
          offlineUntil: typeof offlineUntil === 'number' ? elapsed + (offlineUntil - now) : undefined,
        }
      : null,
    playbackDeadline,
  );
  if (!(deadline > elapsed)) {
    d.set({ playerPayload: null, playDeadline: deadline, statusMessage: TEXT_CHECK_PERIOD });
    pollDone(d);
    return;
  }
  d.set({ pending: { ...pending, answer, deadline } });
  const display = pending.display;
  if (display?.supported && needsSystemRotation(display, answer)) {
    d.run({ type: 'setRotation', rotation: answer.display_rotation ?? 0, deviceId: answer.device_id ?? 0 });
    return;
  }
  takeOver(d, now, elapsed);
}

function takeOver(d: Draft, now: number, elapsed: number) {
  const pending = d.state.pending;
  if (!pending) return;
  d.set({ osRotation: pending.display?.supported === true });
  const result = takeOverAnswer(
    d.state,
    pending.answer,
    pending.deadline,
    pending.reply?.unlocked === true,
    pending.appActive,
    now,
    elapsed,
  );
  d.set(result.patch);
  if (result.previewId !== null) d.run({ type: 'capturePreview', id: result.previewId });
  if (result.save) d.run({ type: 'storePlayback', saved: result.save });
  pollDone(d);
}

function rotationSet(d: Draft, now: number, elapsed: number) {
  if (d.state.pending) takeOver(d, now, elapsed);
}

function pollFailed(d: Draft, status: number | null, message: string) {
  // Status 0 and the 5xx range switch to offline mode, in which itemEnded asks for playable items
  // first. So 0 and 503 give true, while 429 and an unknown status (null) give false.
  d.set({
    errorMessage: message || TEXT_REQUEST_FAILED,
    offlineMode: status !== null && (status === 0 || status >= 500),
  });
  if (status === 401 || status === 404 || status === 410) {
    // The registration is gone: wipe, then a fresh code. The poll stays busy until then.
    d.run(agent('revoke'));
    // `pending` is cleared here directly, because pollDone would also free the poll, and another
    // could then start with the wipe still under way. deviceWiped frees it and asks for the new
    // code.
    d.set({
      playDeadline: 0,
      playerPayload: null,
      deviceToken: null,
      lastRevision: null,
      ...PURGED,
      pending: null,
    });
    d.run({ type: 'wipeDevice' });
    return;
  }
  pollDone(d);
}

function resume(
  d: Draft,
  saved: SavedPlayback | null,
  reply: AgentReply | null,
  agentState: AgentState | null,
  now: number,
  elapsed: number,
) {
  if (!saved) return;
  let payload: PlayerPayload;
  try {
    payload = parsePayload(saved.payload);
  } catch {
    return;
  }
  const offlineUntil = agentState?.offline_until;
  let decision;
  try {
    decision = resumeDecision(
      { ...saved, payload },
      d.state.deviceToken,
      {
        // A reply that names no device confirms nobody's lease.
        reply:
          reply && typeof reply.device_id === 'number'
            ? reply
            : reply
              ? { ...reply, device_id: undefined }
              : null,
        offlineUntil: typeof offlineUntil === 'number' ? offlineUntil : undefined,
      },
      now,
    );
  } catch {
    decision = null;
  }
  if (!decision) return;
  d.run({ type: 'configureCache', gigabytes: decision.cacheGb });
  d.set({
    // The file keeps wall-clock times; from here on the deadline runs on the monotonic clock.
    playDeadline: elapsed + (decision.playDeadline - now),
    playlistKey: decision.playlistKey,
    controlsVisible: decision.controlsVisible,
    playerPayload: decision.payload,
    playIndex: decision.playIndex,
  });
}

function expiryCheck(d: Draft, now: number, elapsed: number) {
  d.set({ clock: now, elapsed });
  if (expiryDue(d.state.playDeadline, elapsed)) {
    d.set({ playerPayload: null, statusMessage: TEXT_EXPIRED, playDeadline: 0, ...PURGED });
    d.run({ type: 'clearPlayback' }, { type: 'purgeMedia' }, agent('revoke'));
  }
}

function heartbeat(d: Draft, now: number) {
  const payload = d.state.playerPayload;
  // A screen that rests, is not entitled or is not in the playing state reports false, so a dark
  // screen in its rest hours is not reported as one that should be playing.
  const expected = payload?.entitled === true && playState(payload) === 'playing' && !restingAt(payload, now);
  const failed = d.state.health.status === 'error' || d.state.health.status === 'stalled';
  d.run(agent('heartbeat', JSON.stringify({ expected_playing: expected, failed })));
}

// ——— the playlist loop ———

/** What a failed video is remembered by: a new address or asset is a new chance. */
function mediaKey(item: PlayerArtwork | undefined): string {
  return item ? `${itemKey(item)}|${mediaUrl(item)}` : '';
}

function failedKeys(state: PlayerState): Set<string> {
  const failed = state.failedMedia;
  return new Set(failed.playlistKey === state.playlistKey ? failed.keys : []);
}

/** The first position from `next` on whose video has not failed out; `next` when all have. */
function passFailed(d: Draft, next: number, allowed?: ReadonlySet<number>): number {
  const items = d.state.playerPayload?.artworks ?? [];
  const failed = failedKeys(d.state);
  if (failed.size === 0) return next;
  for (let step = 0; step < items.length; step += 1) {
    const index = (next + step) % items.length;
    if ((!allowed || allowed.has(index)) && !failed.has(mediaKey(items[index]))) return index;
  }
  return next;
}

function stepTo(d: Draft, next: number) {
  // `playTurn` counts every step, `replayCount` the steps that stay on the same index. With one
  // item, (0 + 1) % 1 is 0 again, and the raised `replayCount` is what marks the new showing.
  const playTurn = d.state.playTurn + 1;
  if (next === d.state.playIndex) d.set({ replayCount: d.state.replayCount + 1, playIndex: next, playTurn });
  else d.set({ playIndex: next, playTurn });
}

/** A shown item's end, a moment past it: timers may fire a little early. */
const END_SLACK_MS = 30;

function itemEnded(d: Draft, elapsed: number) {
  if (!live(d.state)) return;
  const items = d.state.playerPayload?.artworks ?? [];
  // On a shared timeline the timeline alone says what comes next, online or not.
  const step = groupStep(d.state, elapsed + END_SLACK_MS);
  if (step) {
    const { index, position } = step.place;
    // A new pass of a lone item plays it again; an early end (or a late word of an end already
    // passed) waits for the timeline.
    const again = items.length === 1 && position < 4 * END_SLACK_MS;
    if (index !== d.state.playIndex || again) stepTo(d, index);
    d.set({ syncRound: d.state.syncRound + 1 });
    return;
  }
  if (d.state.offlineMode) {
    d.run({ type: 'findPlayable', items, playlistKey: d.state.playlistKey });
    return;
  }
  stepTo(d, passFailed(d, (d.state.playIndex + 1) % (items.length || 1)));
}

function playableFound(d: Draft, playlistKey: string, playable: number[]) {
  if (!live(d.state) || d.state.playlistKey !== playlistKey) return;
  const items = d.state.playerPayload?.artworks ?? [];
  let next = (d.state.playIndex + 1) % (items.length || 1);
  if (playable.length > 0) {
    const found = nextCachedIndex(d.state.playIndex, items.length, new Set(playable));
    if (found !== undefined) next = passFailed(d, found, new Set(playable));
  }
  stepTo(d, next);
}

function videoFailed(d: Draft, now: number) {
  if (!live(d.state)) return;
  const shown = derive(d.state).shownItem;
  // A failed network load is no failure while a copy is stored: the surface moves to the file.
  const key = itemKey(shown);
  if (shown && mediaUrl(shown) && d.state.localSource?.key !== key) {
    d.run({ type: 'retryLookUp', item: shown, key });
    return;
  }
  // The stored copy itself failed: it goes, and the surface falls back to the network.
  if (shown && d.state.localSource?.key === key) {
    d.set({ localSource: null });
    d.run({ type: 'discardCached', item: shown });
  }
  countFailure(d, now);
}

function retryLookedUp(d: Draft, key: string, uri: string | null, now: number) {
  // The loop may have moved on during the look-up, so the answer is used only while the same item
  // is still shown.
  if (!live(d.state) || itemKey(derive(d.state).shownItem) !== key) return;
  if (uri) {
    d.set({ localSource: { uri, key }, lookedUp: key });
    return;
  }
  countFailure(d, now);
}

function countFailure(d: Draft, now: number) {
  if (now - d.state.lastRetryAt < RETRY_GAP_MS) return;
  const shown = derive(d.state).shownItem;
  const counts = { ...d.state.failureCounts };
  let count = 0;
  const id = String(shown?.id ?? '');
  if (shown) {
    count = (counts[id] ?? 0) + 1;
    counts[id] = count;
  }
  const failed = d.state.failedMedia;
  const inTurn = failed.turn === d.state.playTurn ? failed.count + 1 : 1;
  d.set({
    lastRetryAt: now,
    failureCounts: counts,
    failedMedia: { ...failed, turn: d.state.playTurn, count: inTurn },
  });
  const items = d.state.playerPayload?.artworks ?? [];
  if (shown && count >= 3 && items.length > 1) {
    // Failing out within one showing marks the video; failures spread over the day do not.
    const keys = inTurn >= 3 ? [...failedKeys(d.state), mediaKey(shown)] : [...failedKeys(d.state)];
    d.set({
      failureCounts: { ...d.state.failureCounts, [id]: 0 },
      failedMedia: { playlistKey: d.state.playlistKey, keys, turn: -1, count: 0 },
    });
    itemEnded(d, now);
    return;
  }
  d.run({ type: 'pollThen', then: { type: 'replay' } });
}

// ——— the panel ———

function toggle(d: Draft) {
  // Without a PIN the panel flips here. With one, `gateAction` remembers the wish until
  // toggleReply: an unlocked agent flips the panel, a locked one opens the gate, and gateAccepted
  // then flips it.
  if (!pinSet(d.state)) {
    d.set({ controlsVisible: !d.state.controlsVisible });
    return;
  }
  d.set({ gateAction: 'toggle' });
  d.run({ type: 'checkUnlock' });
}

// ——— the work that follows the state ———

/**
 * Compares the keys of the follow-up work with the state and starts or stops what changed.
 * `elapsed` is the monotonic clock: it times the preparation.
 */
function follow(d: Draft, elapsed: number) {
  if (!live(d.state)) return;
  const state = d.state;
  const keys: FollowKeys = { ...state.follow };
  const view = derive(state);
  const payload = state.playerPayload;
  const shown = view.shownItem;

  // Health starts afresh for every item shown.
  const health = shown ? `id:${shown.id ?? ''}` : 'none';
  if (health !== keys.health) {
    keys.health = health;
    d.set({ health: { status: artworkKind(shown) === 'scene' ? 'scene' : 'buffering' }, videoInStep: false });
  }

  // Items without video stay for their duration while playing; on a shared timeline every item
  // stays until the timeline moves on (a lone video loops by itself).
  const step = groupStep(state, elapsed);
  const shared = step ? `step:${state.syncRound}` : '';
  const itemTimer = `${view.playing}|${shown?.id ?? ''}|${state.playIndex}|${payload?.playlist_id ?? ''}|${shared}`;
  if (itemTimer !== keys.itemTimer) {
    keys.itemTimer = itemTimer;
    let ms: number | null = null;
    if (step) {
      const alone = view.items.length === 1 && artworkKind(shown) === 'video';
      if (view.playing && shown && !alone && step.place.index === state.playIndex)
        ms = Math.min(Math.max(0, step.place.remaining) + 1, LONGEST_TIMER_MS);
    } else if (view.playing && shown && artworkKind(shown) !== 'video') {
      const seconds =
        typeof shown.duration === 'number' && shown.duration > 0 ? shown.duration : DEFAULT_ITEM_SECONDS;
      ms = Math.min(seconds * 1000, LONGEST_TIMER_MS);
    }
    d.run({ type: 'itemTimer', ms });
  }

  // The panel locks itself a minute after it opened under a PIN; closing it locks at once.
  const locked = pinSet(state);
  const lock = `${state.controlsVisible}|${locked}`;
  if (lock !== keys.lock) {
    // A panel that closes under a PIN locks the agent at once: an unlock must not outlive it.
    if (keys.lock === 'true|true' && !state.controlsVisible && locked) d.run(agent('lock'));
    keys.lock = lock;
    d.run({ type: 'lockTimer', ms: state.controlsVisible && locked ? LOCK_AFTER_MS : null });
  }

  // The push channel, on the API host only.
  const reverb = payload?.reverb;
  const wanted = state.pushable && pushWanted(reverb, state.apiOrigin) ? reverb : null;
  const push = wanted ? `${state.run}|${wanted.channel}|${wanted.key}|${wanted.host}` : '';
  if (push !== keys.push) {
    keys.push = push;
    d.run({ type: 'push', settings: wanted });
  }

  // The weather, while it is shown.
  const config = payload?.environment_config;
  const weather = view.authorised && state.foreground && weatherWanted(config) ? JSON.stringify(config) : '';
  if (weather !== keys.weather) {
    keys.weather = weather;
    d.run({ type: 'weather', configKey: weather });
  }

  // The media preparation; a purge drops the payload, so its return is a new preparation.
  const cacheGb = payload?.operations?.policy?.cache_gb;
  const entitled = payload?.entitled === true;
  const prepare = `${state.playlistKey}|${state.synced}|${state.prefetchRound}|${String(cacheGb)}|${entitled}`;
  if (prepare !== keys.prepare) {
    keys.prepare = prepare;
    const run = state.prepareRun + 1;
    d.set({ prepareRun: run });
    if (entitled && payload) {
      const items = payload.artworks ?? [];
      const realtime = state.operationsV1
        ? items.filter((item) => item.runtime_version !== undefined && item.runtime_sha256)
        : [];
      d.set({ prefetching: true, prefetchStartedAt: elapsed });
      d.run({ type: 'prepare', run, items, realtime, deadline: state.playDeadline });
    }
  }

  // The shown video's stored file; the video waits for this look-up.
  const key = itemKey(shown);
  const lookup = `${key}|${shown ? 'shown' : ''}|${state.cacheProgress.ready}`;
  if (lookup !== keys.lookup) {
    keys.lookup = lookup;
    const run = d.state.lookupRun + 1;
    d.set({ lookupRun: run });
    if (d.state.localSource && d.state.localSource.key !== key) d.set({ localSource: null });
    if (shown) d.run({ type: 'lookUp', run, item: shown, key });
  }
  d.set({ follow: keys });
}

/**
 * On a shared timeline the shown item is the timeline's: a start, a join, a new estimate of the
 * clock, or the end of a rest, a pause or an outage lands on it at once.
 */
function keepInStep(d: Draft, elapsed: number) {
  if (!live(d.state)) return;
  const step = groupStep(d.state, elapsed);
  const view = derive(d.state);
  if (!step || !view.authorised) return;
  // A rest or a screen's own pause holds its item; the first moment of play lands on the
  // timeline. A group pause holds the timeline itself, so the screen shows where it holds.
  if (!view.playing && step.plan.pausedAt === null) return;
  if (step.place.index !== d.state.playIndex) stepTo(d, step.place.index);
}

function takeDown(d: Draft) {
  // Raising both counters makes results still on their way miss their run. reduce returns right
  // after this without calling follow, so the stop commands are issued here by hand.
  d.set({
    closed: true,
    pollBusy: false,
    pending: null,
    prepareRun: d.state.prepareRun + 1,
    lookupRun: d.state.lookupRun + 1,
    follow: NO_FOLLOW,
  });
  d.run(
    { type: 'itemTimer', ms: null },
    { type: 'lockTimer', ms: null },
    { type: 'push', settings: null },
    { type: 'weather', configKey: '' },
  );
}

/**
 * `now` is the wall clock (schedules, the clock on screen, pairing codes); `elapsed` the
 * monotonic clock that the play deadline and every waiting time are counted on.
 */
export function reduce(state: PlayerState, event: PlayerEvent, now: number, elapsed: number = now): Step {
  const d = new Draft(state);
  switch (event.type) {
    case 'start':
      d.set({
        run: event.run,
        closed: false,
        beginBusy: false,
        pollBusy: false,
        pending: null,
        follow: NO_FOLLOW,
      });
      break;
    case 'takeDown':
      if (state.run > 0 && !state.closed) takeDown(d);
      return { state: d.state, commands: d.commands };
    case 'displayRead':
      d.set({ osRotation: event.display?.supported === true });
      break;
    case 'tokenRead':
      d.set({ deviceToken: isDeviceToken(event.token) ? event.token : null });
      break;
    case 'agentChecked':
      d.set({ operationsV1: event.agentState?.agent_version === 1 });
      break;
    case 'savedLoaded':
      resume(d, event.saved, event.reply, event.agentState, now, elapsed);
      break;
    case 'beginDue':
      beginDue(d);
      break;
    case 'beginAnswered':
      beginAnswered(d, event.answer, event.stored);
      break;
    case 'beginFailed':
      d.set({ errorMessage: event.message, beginBusy: false });
      break;
    case 'pollDue':
      if (state.pollBusy || state.beginBusy || !live(state)) break;
      d.set({ pollBusy: true });
      d.run({ type: 'gatherPoll' });
      break;
    case 'pollReady':
      d.set({ pollSentAt: elapsed });
      d.run({
        type: 'requestPoll',
        body: pollBody(state, event.facts, now, inStepNow(state, elapsed)),
        display: event.facts.display,
        appActive: event.appActive,
      });
      break;
    case 'pollAnswered':
      sample(d, event.raw, event.sentAt ?? state.pollSentAt, event.receivedAt ?? elapsed);
      pollAnswered(d, event.raw, event.display, event.appActive, now, elapsed);
      break;
    case 'pollFailed':
      pollFailed(d, event.status, event.message);
      break;
    case 'agentConfigured':
      agentConfigured(d, event.reply, event.agentState, now, elapsed);
      break;
    case 'rotationSet':
      rotationSet(d, now, elapsed);
      break;
    case 'deviceWiped':
      d.set({ codeExpiresAt: 0, pollBusy: false });
      beginDue(d);
      break;
    case 'tick':
      expiryCheck(d, now, elapsed);
      break;
    case 'heartbeatDue':
      heartbeat(d, now);
      break;
    case 'itemEnded':
      itemEnded(d, elapsed);
      break;
    case 'playableFound':
      playableFound(d, event.playlistKey, event.playable);
      break;
    case 'videoFailed':
      videoFailed(d, elapsed);
      break;
    case 'retryLookedUp':
      retryLookedUp(d, event.key, event.uri, elapsed);
      break;
    case 'replay':
      if (live(state)) d.set({ replayCount: state.replayCount + 1 });
      break;
    case 'health': {
      const clean = cleanHealth(event.report);
      if (Object.keys(clean).length > 0) d.set({ health: { ...state.health, ...clean } });
      break;
    }
    case 'toggle':
      toggle(d);
      break;
    case 'toggleReply':
      if (event.failed) d.set({ errorMessage: TEXT_UPDATE_AGENT });
      else if (event.unlocked) d.set({ controlsVisible: !state.controlsVisible });
      else d.set({ gateOpen: true });
      break;
    case 'gateClosed':
      d.set({ gateOpen: false });
      if (pinSet(state)) d.run(agent('lock'));
      break;
    case 'gateAccepted':
      d.set({ gateOpen: false });
      if (state.gateAction === 'toggle') d.set({ controlsVisible: !state.controlsVisible });
      break;
    case 'lockDue':
      d.set({ controlsVisible: false });
      break;
    case 'pushConnected':
      if (state.pushConnected !== event.connected) d.set({ pushConnected: event.connected });
      break;
    case 'weatherAnswered': {
      const current = state.playerPayload;
      if (current && JSON.stringify(current.environment_config) === event.configKey) {
        d.set({ playerPayload: { ...current, environment: event.environment } });
      }
      break;
    }
    case 'appState':
      d.set({ foreground: event.status === 'active' });
      break;
    case 'prepareProgress':
      if (event.run === state.prepareRun && live(state)) {
        d.set({ cacheProgress: { ready: event.ready, total: event.total } });
      }
      break;
    case 'prepareDone':
      if (event.run === state.prepareRun) d.set({ prefetching: false });
      break;
    case 'lookedUp':
      if (event.run === state.lookupRun && live(state)) {
        d.set({ localSource: event.uri ? { uri: event.uri, key: event.key } : null, lookedUp: event.key });
      }
      break;
    case 'showError':
      d.set({ errorMessage: event.message });
      break;
    case 'inStep':
      if (state.videoInStep !== event.inStep) d.set({ videoInStep: event.inStep });
      break;
  }
  keepInStep(d, elapsed);
  follow(d, elapsed);
  return { state: d.state, commands: d.commands };
}
