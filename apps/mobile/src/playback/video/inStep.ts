// Keeping a playing video on a shared timeline. A muted video is nudged: a few percent of speed
// cannot be seen, and it closes small gaps without a jump; a seek is kept for gaps too wide to
// close that way, since it shows as a stutter. A video with sound is never nudged (the pitch
// would waver): it seeks as soon as it is noticeably off.

/** The largest change of speed, either way. */
export const MAX_NUDGE = 0.03;
/** Farther off than this, a muted video seeks. */
export const SEEK_BEYOND_MS = 500;
/** Farther off than this, a video with sound seeks. */
export const SEEK_WITH_SOUND_MS = 100;
/** Within this a video counts as in step (about one frame at 30 fps). */
export const IN_STEP_MS = 40;
/** A gap this small is left alone. */
const STEADY_MS = 8;
/** From this gap on the nudge is full; below it the nudge is proportional (a gap shrinks by
 *  about a third each second). */
const FULL_NUDGE_MS = 100;

export interface StepAction {
  rate: number;
  /** Where to seek, in ms into the video; null for no seek. */
  seekTo: number | null;
  inStep: boolean;
  /** How far ahead (+) or behind (−) the video is, in ms. */
  drift: number;
}

/**
 * The drift of a video at `actual` ms from `expected` ms, within a loop of `length` ms (a
 * looping video just past its end is just ahead, not a whole length behind).
 */
export function driftMs(actual: number, expected: number, length: number): number {
  const raw = actual - expected;
  if (!(length > 0)) return raw;
  const wrapped = (((raw % length) + length * 1.5) % length) - length / 2;
  return wrapped;
}

export function stepAction(actual: number, expected: number, length: number, muted: boolean): StepAction {
  const drift = driftMs(actual, expected, length);
  const gap = Math.abs(drift);
  const inStep = gap <= IN_STEP_MS;
  if (gap > (muted ? SEEK_BEYOND_MS : SEEK_WITH_SOUND_MS)) {
    return { rate: 1, seekTo: Math.max(0, expected), inStep, drift };
  }
  // Below a few ms the reading of the position is noise: no nudge.
  if (!muted || gap < STEADY_MS) return { rate: 1, seekTo: null, inStep, drift };
  const nudge = Math.max(-MAX_NUDGE, Math.min(MAX_NUDGE, (drift / FULL_NUDGE_MS) * MAX_NUDGE));
  // Rounded, so a steady gap does not set a new speed at every check.
  const rate = Math.round((1 - nudge) * 1000) / 1000;
  return { rate, seekTo: null, inStep, drift };
}

/** The longest head start a video is given on entry. */
export const MAX_LEAD_MS = 400;

/**
 * A player takes a moment between a seek and moving on from it; a video that enters a shared
 * timeline is therefore seeked a little ahead. How far is learned from each entry: the drift found
 * at the first check after it corrects the head start of the next one by half.
 */
export function nextLead(lead: number, entryDrift: number): number {
  if (!Number.isFinite(entryDrift) || Math.abs(entryDrift) > SEEK_BEYOND_MS) return lead;
  return Math.max(0, Math.min(MAX_LEAD_MS, lead - entryDrift / 2));
}
