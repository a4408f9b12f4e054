// What the player's story tests share: the facts a poll reports, the service's answer, and a TV
// driven event by event through the pure reducer, its two clocks passed in.
import { reduce, type PlayerCommand, type PlayerEvent } from '../reducer';
import { initialState, type PlayerState } from '../state';
import type { PlayerPayload } from '../payload';
import type { PollFacts } from '../pollRules';

export const STORY_T0 = Date.parse('2026-03-02T12:00:00Z');
const HOUR = 3600000;

/** A box without a display module, a cache report or a preview. */
export const facts: PollFacts = {
  display: null,
  cache: null,
  window: { width: 1920, height: 1080, scale: 1 },
  hasPreview: false,
  appVersion: '1.0.0',
};

const push = { apiOrigin: 'https://localhost:8443', pushable: false };

/** A fresh player at `now`, without push. */
export const freshState = (now = STORY_T0) => initialState(now, false, push, now);

/** The service's answer at its time `at`: paired, entitled, playlist 5, a window of two hours. */
export function storyAnswer(at: number, fields: Partial<PlayerPayload> = {}): PlayerPayload {
  return {
    paired: true,
    entitled: true,
    device_id: 7,
    state: 'playing',
    server_time: new Date(at).toISOString(),
    valid_until: new Date(at + 2 * HOUR).toISOString(),
    revision: 1,
    playlist_id: 5,
    artworks: [],
    ...fields,
  };
}

/** Feeds events at their times in turn; returns the last state and every command, each with its event. */
export function story(events: [PlayerEvent, number][], from?: PlayerState) {
  let state = from ?? freshState();
  const log: { event: string; commands: PlayerCommand[] }[] = [];
  for (const [event, now] of events) {
    const step = reduce(state, event, now);
    state = step.state;
    log.push({ event: event.type, commands: step.commands });
  }
  const all = log.flatMap((entry) => entry.commands);
  const types = (type: PlayerCommand['type']) => all.filter((command) => command.type === type);
  return { state, log, all, types };
}

/** A TV on a monotonic clock (`elapsed`) whose wall clock reads `shift` ms apart. */
export class StoryTv {
  state: PlayerState;
  commands: PlayerCommand[] = [];
  shift = 0;
  constructor(public elapsed: number) {
    this.state = freshState(elapsed);
  }
  /** Started, holding its device token. */
  boot() {
    this.send({ type: 'start', run: 1 });
    this.send({ type: 'tokenRead', token: 'device-token-1' });
    return this;
  }
  send(event: PlayerEvent) {
    const step = reduce(this.state, event, this.elapsed + this.shift, this.elapsed);
    this.state = step.state;
    this.commands.push(...step.commands);
  }
  /** A poll falls due and its facts are read: the last poll request's report, if one was sent. */
  askPoll(): Record<string, unknown> | undefined {
    this.send({ type: 'pollDue' });
    this.send({ type: 'pollReady', facts, appActive: true });
    const body = this.commands.filter((c) => c.type === 'requestPoll').at(-1);
    return body?.type === 'requestPoll' ? (body.body.report as Record<string, unknown>) : undefined;
  }
  answerPoll(raw: PlayerPayload) {
    this.send({ type: 'pollAnswered', raw, display: null, appActive: true });
  }
}
