// The player's view of its group's shared timeline: where it stands now by the estimated service
// clock, and whether the screen shows that.
import { artworkKind } from '../../playback/artwork';
import { derive, type PlayerState } from '../state';
import { serviceNow } from './clockEstimate';
import { placeOf, positionIn, syncPlan, type SyncPlan, type TimelinePlace } from './timeline';

export interface GroupStep {
  plan: SyncPlan;
  place: TimelinePlace;
  serviceTime: number;
}

/** The shared timeline's place now; null when the group does not play in step or the clock is not yet known. */
export function groupStep(state: PlayerState, elapsed: number): GroupStep | null {
  const plan = syncPlan(state.playerPayload);
  if (!plan) return null;
  const serviceTime = serviceNow(state.clockSamples, elapsed);
  if (serviceTime === null) return null;
  const place = placeOf(plan, serviceTime);
  return place ? { plan, place, serviceTime } : null;
}

/** Milliseconds into the shown item on the shared timeline; null when there is none to follow. */
export function sharedPosition(state: PlayerState, elapsed: number): number | null {
  const step = groupStep(state, elapsed);
  if (!step) return null;
  // An individually paused screen holds where it stopped; a group pause holds the shared moment.
  const view = derive(state);
  if (!view.playing && step.plan.pausedAt === null) return null;
  return positionIn(step.plan, state.playIndex, step.serviceTime);
}

/** What the report says: the screen shows the shared item, and a video its shared moment. */
export function inStepNow(state: PlayerState, elapsed: number): boolean | undefined {
  if (!syncPlan(state.playerPayload)) return undefined;
  const step = groupStep(state, elapsed);
  const view = derive(state);
  if (!step || !view.authorised || view.resting || step.place.index !== state.playIndex) return false;
  if (!view.playing && step.plan.pausedAt === null) return false;
  return artworkKind(view.shownItem) !== 'video' || state.videoInStep;
}
