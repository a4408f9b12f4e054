// The personal player's rules: stepping with shuffle, the end of an item with the repeat modes,
// display times, the surface per work and the share message. Plain TypeScript: no React here.
import { artworkKind, type Artwork, type ArtworkKind } from '../playback/artwork';
import type { LoadPhase } from '../foundation/ui/loadPhase';

export type RepeatMode = 'all' | 'one' | 'off';
export type Fit = 'contain' | 'cover';

export const DEFAULT_DISPLAY_SECONDS = 20;

export interface Position {
  index: number;
  replay: number;
  stopped: boolean;
}

/**
 * The index after a step of +1 or -1. A shuffled step forward always lands on another work;
 * `random` gives a number in [0, 1).
 */
export function stepIndex(
  index: number,
  step: 1 | -1,
  count: number,
  shuffle: boolean,
  random: () => number = Math.random,
): number {
  const n = Math.max(1, count);
  if (shuffle && step === 1 && count > 1) {
    const r = Math.min(count - 2, Math.floor(random() * (count - 1)));
    return (index + 1 + r) % count;
  }
  return (((index + step + n) % n) + n) % n;
}

export function step(
  position: Position,
  by: 1 | -1,
  count: number,
  shuffle: boolean,
  random?: () => number,
): Position {
  return {
    ...position,
    index: stepIndex(position.index, by, count, shuffle, random),
    replay: position.replay + 1,
  };
}

/** What happens when a video ends or a display time is over. */
export function finish(
  position: Position,
  count: number,
  repeat: RepeatMode,
  shuffle: boolean,
  random?: () => number,
): Position {
  if (repeat === 'one') return { ...position, replay: position.replay + 1 };
  if (repeat === 'off' && position.index >= count - 1) return { ...position, stopped: true };
  return step(position, 1, count, shuffle, random);
}

export function nextRepeat(mode: RepeatMode): RepeatMode {
  return mode === 'all' ? 'one' : mode === 'one' ? 'off' : 'all';
}

export const repeatLabels: Record<RepeatMode, string> = {
  all: '전체 반복',
  one: '한 작품 반복',
  off: '반복 끄기',
};

/** How long a work without video stays on screen: its duration, 20 s when missing or 0, at least 1 s. */
export function displayTimeMs(work: Artwork | null | undefined): number {
  const seconds = work?.duration;
  const value =
    typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
      ? seconds
      : DEFAULT_DISPLAY_SECONDS;
  return Math.max(1, value) * 1000;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Whether the work has a display timer: only works with neither video address have one. */
export function timed(work: Artwork | null | undefined): boolean {
  return !!work && !filled(work.media_url) && !filled(work.preview_url);
}

export interface Surface {
  kind: ArtworkKind;
  /** The accepted video address, for a video surface. */
  uri?: string;
}

/** The surface for a work: a video the media rules accept, a realtime artwork only for personal viewing, a scene, else waiting. */
export function chooseSurface(
  work: Artwork,
  personal: boolean,
  safeMedia: (url: unknown) => string | null,
): Surface {
  const uri = safeMedia(work.media_url) ?? safeMedia(work.preview_url);
  const kind = artworkKind(work, { video: !!uri, realtime: personal });
  return kind === 'video' && uri ? { kind, uri } : { kind };
}

/** The public page of a work on the web site. */
export function publicPage(webOrigin: string, id: number | undefined): string {
  return `${webOrigin.replace(/\/+$/, '')}/art/${String(id ?? '')}`;
}

/** The one text message shared for a work. */
export function shareMessage(work: Artwork, webOrigin: string): string {
  return `${work.title ?? ''} · VUNA ${publicPage(webOrigin, work.id)}`;
}

/**
 * What the stage says about the surface on it, from its latest health report: loading until the
 * first picture is ready, failed on an error or a stall, and a later buffering does not undo a
 * picture that is already showing.
 */
export function stagePhase(status: string | undefined, before: LoadPhase): LoadPhase {
  if (status === 'ready' || status === 'playing' || status === 'paused' || status === 'scene') return 'ready';
  if (status === 'error' || status === 'stalled') return 'failed';
  if (status === 'buffering') return before === 'ready' ? 'ready' : 'loading';
  return before;
}
