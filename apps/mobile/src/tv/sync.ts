// Registration and polling: the TV's whole conversation with the server.
import type { AgentReply, AgentState, PlayerDeps } from './deps';
import {
  isRecord,
  parseBegin,
  parsePayload,
  parseTime,
  type JsonRecord,
  type PlayerPayload,
} from './payload';
import { needsSystemRotation, readDisplayState, systemRotationReport, type DisplayState } from './rotation';
import { derive, statusWord, type PlayerState } from './state';

export const DEVICE_TOKEN_KEY = 'vuna.tv.device';
/**
 * For four minutes after videoUrlsAt, a poll with an unchanged playlist signature keeps the video
 * values already in state. After that the answer's own are taken and the period starts again.
 */
export const VIDEO_URL_HOLD_MS = 240000;
export const SAVE_EVERY_MS = 30000;
export const PREFETCH_AGAIN_MS = 60000;
/**
 * resume passes one of these two to the lease check: one hour when the agent does not confirm the
 * saved lease, 72 hours when it does.
 */
export const NO_LEASE_ALLOWANCE_MS = 3600000;
export const LEASE_ALLOWANCE_MS = 259200000;

export const TEXT_CHECK_SUBSCRIPTION = '구독과 화면 수를 확인해 주세요.';
export const TEXT_CHECK_PERIOD = '재생 이용 기간을 확인해 주세요.';
export const TEXT_AGENT_CONFIG_FAILED = 'VUNA OS 관리 설정 적용 실패';
export const TEXT_ASSIGN_PLAYLIST = '모바일 앱에서 이 화면의 플레이리스트를 지정해 주세요.';
export const TEXT_EXPIRED = '네트워크 연결 후 재생 권한을 다시 확인합니다.';

/** What the player knows of its media once the media is purged: nothing is stored. */
export const PURGED: Pick<PlayerState, 'cacheProgress' | 'localSource'> = {
  cacheProgress: { ready: 0, total: 0 },
  localSource: null,
};

/** One run of the start sequence; a take-down closes it and late answers see that. */
export interface Run {
  id: number;
  closed: boolean;
  pollBusy: boolean;
  beginBusy: boolean;
  pollController: AbortController | null;
}

/**
 * run() can return a newer run later on, so each function here takes its run once at the start and
 * tests closed after awaiting. get() is called again after awaits, because the state may have
 * moved on.
 */
export interface SyncContext {
  deps: PlayerDeps;
  get(): PlayerState;
  set(patch: Partial<PlayerState>): void;
  run(): Run;
  /** Sends an agent command whose failure does not matter. */
  quietly(command: string, argument?: string): void;
}

/**
 * Null means the failure carried no numeric status; poll does not count that as offline, while a
 * status of 0 does count.
 */
export function statusOf(error: unknown): number | null {
  if (isRecord(error) || error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    if (typeof status === 'number') return status;
  }
  return null;
}

export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  return '요청을 완료하지 못했습니다.';
}

/**
 * No display and a failed read both give null, and poll then goes on as for a display without
 * system rotation.
 */
export async function readDisplay(deps: PlayerDeps): Promise<DisplayState | null> {
  if (!deps.display) return null;
  try {
    return readDisplayState(await deps.display.getState());
  } catch {
    return null;
  }
}

export async function begin(ctx: SyncContext): Promise<void> {
  const run = ctx.run();
  // Test and flag are set without an await between them, so two calls on the same run cannot both
  // get through.
  if (run.beginBusy || run.closed) return;
  run.beginBusy = true;
  ctx.set({ beginBusy: true, errorMessage: '' });
  try {
    const answer = parseBegin(await ctx.deps.api.request('player/begin', 'POST', { client: 'native' }));
    if (run.closed) return;
    if (answer.device_token) {
      // The token is stored before it enters the state: if storing fails, the catch shows the
      // message and the state keeps the token it had.
      await ctx.deps.secureStore.set(DEVICE_TOKEN_KEY, answer.device_token);
      if (run.closed) return;
      ctx.set({ deviceToken: answer.device_token });
    }
    if (answer.paired !== true) {
      ctx.quietly('revoke');
      // An unreadable expiry stays unknown (NaN): the code counts as expired on screen, yet no
      // poll replaces it by itself; the new-code button does.
      const expires = parseTime(answer.expires_at);
      ctx.set({
        lastRevision: null,
        playerPayload: null,
        shownCode: (answer.code ?? '').slice(0, 32),
        codeExpiresAt: expires,
        statusMessage: '',
        playDeadline: 0,
      });
    }
  } catch (error) {
    if (!run.closed) ctx.set({ errorMessage: messageOf(error) });
  } finally {
    run.beginBusy = false;
    // The flag on the run is its own, but the one in the state is shared: an older run ending late
    // must not clear the busy mark of a newer one.
    if (ctx.run() === run) ctx.set({ beginBusy: false });
  }
}

function capabilitiesOf(ctx: SyncContext, display: DisplayState | null): JsonRecord {
  const { deps } = ctx;
  const size = deps.window.size();
  // Layout size to device pixels, held within 0 to 10000: a width of 960 at scale 2 gives 1920. A
  // scale of 0 counts as 1.
  const px = (value: number) => Math.min(10000, Math.max(0, Math.round(value * (size.scale || 1))));
  const capabilities: JsonRecord = {
    operations_v1: ctx.get().operationsV1,
    realtime_v1: true,
  };
  if (display?.supported) capabilities.system_rotation = true;
  capabilities.snapshot = deps.preview !== null;
  capabilities.platform = 'android';
  capabilities.width = px(size.width);
  capabilities.height = px(size.height);
  return capabilities;
}

async function reportOf(ctx: SyncContext, display: DisplayState | null): Promise<JsonRecord> {
  const { deps } = ctx;
  const state = ctx.get();
  const payload = state.playerPayload;
  const report: JsonRecord = {};
  for (const field of ['status', 'position', 'buffered', 'last_progress_at', 'error'] as const) {
    // Only undefined fields are left out; a position of 0 is still reported.
    if (state.health[field] !== undefined) report[field] = state.health[field];
  }
  try {
    // Merged early, so the report's own fields assigned further down win where a name is the same.
    Object.assign(report, await deps.cache.cacheStats());
  } catch {
    // storage figures are left out
  }
  if (state.operationsV1) {
    try {
      report.operations = deps.agent.status(await deps.agent.call('status', ''));
    } catch {
      // an agent that does not answer leaves its part out; the poll goes on
    }
  }
  const shown = derive(ctx.get(), deps.schedule).shownItem;
  report.artwork = shown?.title ?? '';
  let sleeping = false;
  try {
    sleeping = deps.schedule.scheduledSleep(payload, deps.now());
  } catch {
    sleeping = false;
  }
  // Replaces the health status copied above: with health 'waiting' and a paused payload the report
  // says 'paused', and during a rest 'sleeping'. The state is read again because the awaits above
  // may have let it change.
  report.status = statusWord(payload, sleeping, shown, ctx.get().health);
  report.cache_ready = ctx.get().cacheProgress.ready;
  report.cache_total = ctx.get().cacheProgress.total;
  report.version = deps.appVersion || '0.3.0';
  report.controls_visible = ctx.get().controlsVisible;
  if (typeof payload?.revision === 'number') report.revision = payload.revision;
  Object.assign(report, systemRotationReport(display, payload));
  return report;
}

async function resetDevice(ctx: SyncContext, run: Run): Promise<void> {
  const { deps } = ctx;
  // Both clearings are waited for and neither failure stops the reset; the state forgets the
  // device only afterwards.
  await Promise.allSettled([deps.lease.clearPlayback(), deps.cache.purgeMedia()]);
  // A run taken down meanwhile leaves the rest to the next one, which meets the same refusal.
  if (run.closed) return;
  ctx.quietly('revoke');
  ctx.set({ playDeadline: 0, playerPayload: null, deviceToken: null, lastRevision: null, ...PURGED });
  try {
    await deps.secureStore.remove(DEVICE_TOKEN_KEY);
  } catch {
    // a token left behind is refused by the server again and replaced
  }
  if (run.closed) return;
  // With the expiry at 0, a failed begin below is made good later: the next unpaired poll answer
  // finds the code expired and calls begin again.
  ctx.set({ codeExpiresAt: 0 });
  await begin(ctx);
}

/**
 * Null and undefined count as equal. Key order matters, so the same fields in another order count
 * as a change.
 */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

export async function poll(ctx: SyncContext, onPreview: (id: string) => void): Promise<void> {
  const { deps } = ctx;
  const run = ctx.run();
  // A poll gives way to a begin under way, but begin does not test pollBusy; that lets poll call
  // it, directly or through resetDevice, while still marked busy itself.
  if (run.pollBusy || run.beginBusy || run.closed) return;
  run.pollBusy = true;
  const controller = new AbortController();
  run.pollController = controller;
  try {
    const display = await readDisplay(deps);
    const capabilities = capabilitiesOf(ctx, display);
    const report = await reportOf(ctx, display);
    if (run.closed) return;
    const raw = await deps.api.request('player/poll', 'POST', { capabilities, report }, controller.signal);
    if (run.closed) return;
    const answer = parsePayload(raw);
    ctx.set({ errorMessage: '', offlineMode: false });

    if (answer.paired !== true) {
      ctx.quietly('revoke');
      ctx.set({ playerPayload: null, playDeadline: 0 });
      if (ctx.get().codeExpiresAt <= deps.now()) await begin(ctx);
      return;
    }
    // Pairing spends the code: once the screen is unpaired a new one is needed at once.
    ctx.set({ shownCode: '', codeExpiresAt: 0 });

    if (answer.entitled !== true) {
      // Unlike resetDevice this keeps the device token and lastRevision, so later polls go on as
      // the same device and can find it entitled again.
      await Promise.allSettled([deps.lease.clearPlayback(), deps.cache.purgeMedia()]);
      if (run.closed) return;
      ctx.quietly('revoke');
      ctx.set({
        playerPayload: null,
        playDeadline: 0,
        statusMessage: answer.message || TEXT_CHECK_SUBSCRIPTION,
        ...PURGED,
      });
      return;
    }

    // The lease: the agent takes the operations, the deadline follows from the answer.
    let reply: AgentReply | null = null;
    let agentState: AgentState | null = null;
    if (ctx.get().operationsV1 && answer.operations) {
      try {
        // Has to come before the deadline is worked out, which needs lease_valid and offline_until
        // from this reply. If it fails, the poll continues with both unknown and the deadline is
        // computed without a lease.
        reply = await deps.agent.configure(answer);
        agentState = deps.agent.status(reply);
        deps.cache.configureCache(answer.operations.policy?.cache_gb);
      } catch {
        reply = null;
        agentState = null;
        ctx.set({ errorMessage: TEXT_AGENT_CONFIG_FAILED });
      }
      if (run.closed) return;
    }
    // Removed only after configure has received the answer, and before the answer reaches the
    // state or the stored playback, so neither of them holds it.
    if (answer.operations) delete answer.operations.pin_verifier;
    const now = deps.now();
    let deadline: number;
    const offlineUntil = agentState?.offline_until;
    if (reply && typeof offlineUntil === 'number' && Number.isFinite(offlineUntil)) {
      // The earlier limit wins: a computed deadline of 10:00 with offline_until at 09:00 gives
      // 09:00. Without a finite offline_until, the branch below passes the lease as not valid,
      // whatever the reply says.
      deadline = Math.min(deps.playbackDeadline(answer, now, reply.lease_valid === true), offlineUntil);
    } else {
      deadline = deps.playbackDeadline(answer, now, false);
    }
    // Written as a negation so that a NaN deadline also ends here, as does one equal to now.
    // Stored media and playback are left in place.
    if (!(deadline > now)) {
      ctx.set({ playerPayload: null, playDeadline: deadline, statusMessage: TEXT_CHECK_PERIOD });
      return;
    }

    if (display?.supported) {
      if (needsSystemRotation(display, answer) && deps.display) {
        await deps.display.setRotation(answer.display_rotation ?? 0, answer.device_id ?? 0);
        if (run.closed) return;
      }
      ctx.set({ osRotation: true });
    } else {
      ctx.set({ osRotation: false });
    }

    // Read afresh, since the loop may have stepped on during the awaits. Nothing is awaited from
    // here to the final set, so the patch rests on current values.
    const state = ctx.get();
    const signature = deps.lease.playlistSignature(answer);
    const patch: Partial<PlayerState> = { synced: true, playDeadline: deadline };
    const progress = state.cacheProgress;
    // Asks for another round when, say, 3 of 5 items are ready, no prefetch is running and the
    // last one started over a minute ago.
    if (
      !state.prefetching &&
      progress.ready < progress.total &&
      now - state.prefetchStartedAt > PREFETCH_AGAIN_MS
    ) {
      patch.prefetchRound = state.prefetchRound + 1;
    }

    // The schedule subtracts this from server_time to get the clock offset: server 12:00:05
    // against 12:00:00 here gives +5000 ms.
    answer.received_at = now;
    const current = state.playerPayload;
    // Every poll replaces the payload, so the environment already held is carried over while its
    // configuration is unchanged. Otherwise it is dropped, including one sent in the answer.
    if (sameJson(answer.environment_config, current?.environment_config) && current?.environment) {
      answer.environment = current.environment;
    } else {
      delete answer.environment;
    }

    const revision = answer.revision ?? 0;
    // Only the first answer or a higher revision sets the controls: after revision 7 another 7
    // leaves them as they are, and 8 applies. A missing revision counts as 0.
    if (state.lastRevision === null || revision > state.lastRevision) {
      patch.controlsVisible =
        state.lastRevision === null
          ? deps.lease.initialPlayerControls(answer, reply?.unlocked === true)
          : answer.controls_visible !== false;
      patch.lastRevision = revision;
    }

    let lastSavedAt = state.lastSavedAt;
    let playIndex = state.playIndex;
    if (signature !== state.playlistKey) {
      // Zero makes the save further down due at once, so a new playlist does not wait out the 30
      // seconds. The local copies are needed because the patch is not yet in the state.
      lastSavedAt = 0;
      playIndex = 0;
      Object.assign(patch, { playlistKey: signature, playIndex: 0, videoUrlsAt: now, lastSavedAt: 0 });
    } else if (now - state.videoUrlsAt < VIDEO_URL_HOLD_MS) {
      // Only items with an id match: items without one are not the same item.
      const held = new Map(
        (current?.artworks ?? [])
          .filter((item) => item.id !== undefined)
          .map((item) => [item.id, item.video]),
      );
      for (const item of answer.artworks ?? []) {
        const video = item.id === undefined ? undefined : held.get(item.id);
        if (video) item.video = video;
      }
    } else {
      patch.videoUrlsAt = now;
    }
    patch.playerPayload = answer;

    const previewId = answer.preview_request?.id;
    // An id is recorded only when it is taken, so a request that arrives in the background is
    // still picked up if a later poll repeats it in the foreground.
    if (
      previewId !== undefined &&
      String(previewId) !== state.lastPreviewId &&
      deps.appState.current() === 'active'
    ) {
      patch.lastPreviewId = String(previewId);
      onPreview(String(previewId));
    }

    const token = state.deviceToken;
    if (token && now - lastSavedAt > SAVE_EVERY_MS) {
      // Set before the write has finished, and a failed write is ignored, so the next attempt
      // comes with a poll more than 30 seconds later.
      patch.lastSavedAt = now;
      deps.lease
        .storePlayback({
          payload: answer,
          receivedAt: now,
          deadline,
          index: playIndex,
          token: deps.lease.deviceTag(token),
        })
        .catch(() => undefined);
    }
    patch.statusMessage = (answer.artworks ?? []).length > 0 ? '' : TEXT_ASSIGN_PLAYLIST;
    ctx.set(patch);
  } catch (error) {
    if (run.closed || controller.signal.aborted) return;
    const status = statusOf(error);
    // Payload and deadline stay untouched, so playback can go on until playDeadline. A 503 or a 0
    // marks offline mode; a 404 or an error without a status does not.
    ctx.set({
      errorMessage: messageOf(error),
      offlineMode: status !== null && (status === 0 || status >= 500),
    });
    if (status === 401 || status === 404 || status === 410) await resetDevice(ctx, run);
  } finally {
    run.pollBusy = false;
    if (run.pollController === controller) run.pollController = null;
  }
}

/**
 * Each request gets an answer unless the run has closed: a missing preview, a failed capture and
 * an empty result are all sent as 'capture_failed'.
 */
export async function capturePreview(ctx: SyncContext, requestId: string): Promise<void> {
  const run = ctx.run();
  let picture: unknown = null;
  try {
    picture = ctx.deps.preview ? await ctx.deps.preview.capture() : null;
  } catch {
    picture = null;
  }
  if (run.closed) return;
  const body =
    picture !== null && picture !== undefined
      ? { request_id: requestId, image: picture }
      : { request_id: requestId, error: 'capture_failed' };
  await ctx.deps.api.request('player/preview', 'POST', body).catch(() => undefined);
}

/** Keeps the payload from the stored playback when the rules allow a resume. */
export async function resume(ctx: SyncContext, agentReply: AgentReply | null): Promise<void> {
  const { deps } = ctx;
  const run = ctx.run();
  let saved = null;
  try {
    saved = await deps.lease.loadPlayback();
  } catch {
    saved = null;
  }
  if (run.closed || !saved) return;
  let payload: PlayerPayload;
  try {
    payload = parsePayload(saved.payload);
  } catch {
    return;
  }
  const offlineUntil = deps.agent.status(agentReply)?.offline_until;
  // The agent confirms the saved lease only for the same device and only if its own limit reaches
  // at least as far as the saved deadline.
  const confirmed =
    agentReply?.lease_valid === true &&
    // A reply that names no device confirms nobody's lease.
    typeof agentReply.device_id === 'number' &&
    payload.device_id === agentReply.device_id &&
    typeof offlineUntil === 'number' &&
    saved.deadline <= offlineUntil;
  const token = ctx.get().deviceToken;
  const now = deps.now();
  let ok = false;
  try {
    // The device token must already be in the state; without one nothing is resumed.
    ok =
      !!token &&
      deps.lease.resumable(
        { ...saved, payload },
        token,
        now,
        confirmed ? LEASE_ALLOWANCE_MS : NO_LEASE_ALLOWANCE_MS,
      );
  } catch {
    ok = false;
  }
  if (!ok) return;
  deps.cache.configureCache(payload.operations?.policy?.cache_gb || 2);
  const count = (payload.artworks ?? []).length;
  const index = Number.isInteger(saved.index) ? saved.index : 0;
  // The signature is set along with the index, so a first poll with the same playlist keeps the
  // place instead of going back to 0. The index is clamped to the list: 7 of 5 items becomes 4, -1
  // becomes 0. lastRevision is not set here.
  ctx.set({
    playDeadline: saved.deadline,
    playlistKey: deps.lease.playlistSignature(payload),
    controlsVisible: deps.lease.initialPlayerControls(payload, agentReply?.unlocked === true),
    playerPayload: payload,
    playIndex: count === 0 ? 0 : Math.min(Math.max(0, index), count - 1),
  });
}
