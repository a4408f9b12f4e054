import type { PlayerPayload } from './payload';

/** What the OS display module reports. */
export interface DisplayState {
  supported: boolean;
  deviceId: number;
  rotation: 0 | 90 | 180 | 270;
}

const ROTATIONS = [0, 90, 180, 270];

function isRotation(value: unknown): value is 0 | 90 | 180 | 270 {
  return typeof value === 'number' && ROTATIONS.includes(value);
}

/** Whether the OS must be asked to turn the display for this payload. */
export function needsSystemRotation(state: DisplayState | null | undefined, payload: PlayerPayload): boolean {
  if (!state?.supported || typeof payload.device_id !== 'number') return false;
  const rotation = payload.display_rotation ?? 0;
  if (!isRotation(rotation)) return false;
  return state.deviceId !== payload.device_id || state.rotation !== rotation;
}

/** The rotation the OS applies for this screen, for the device report; empty when unknown. */
export function systemRotationReport(
  state: DisplayState | null | undefined,
  payload: PlayerPayload | null | undefined,
): { display_rotation?: number } {
  if (!state?.supported || !payload) return {};
  if (!(state.deviceId > 0) || state.deviceId !== payload.device_id) return {};
  if (!Number.isInteger(payload.revision) || !isRotation(state.rotation)) return {};
  return { display_rotation: state.rotation };
}

/** A display state read from a module, or null when it is not of the documented shape. */
export function readDisplayState(value: unknown): DisplayState | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.supported !== 'boolean') return null;
  const deviceId = typeof v.deviceId === 'number' && Number.isFinite(v.deviceId) ? v.deviceId : 0;
  const rotation = isRotation(v.rotation) ? v.rotation : 0;
  return { supported: v.supported, deviceId, rotation };
}
