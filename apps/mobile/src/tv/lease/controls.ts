import { policyOf, type LeasePayload } from './types';

/** Whether the info panel starts visible: never for a PIN-protected screen while the agent is locked. */
export function initialPlayerControls(payload: LeasePayload | null | undefined, unlocked = false): boolean {
  if (policyOf(payload)?.pin_set === true && unlocked !== true) return false;
  return payload?.controls_visible !== false;
}
