import type { UserId } from './identity';

export const AUTH_KEY = 'vuna.auth';
/** The marker a sign-in leaves with this device; it outlives sign-outs, so the account knows the device. */
export const DEVICE_MARKER_KEY = 'vuna.device-marker';

export function homeDeviceKey(userId: UserId): string {
  return `vuna.home.${String(userId)}`;
}

export function preferenceKey(name: string): string {
  return `vuna.${name}`;
}
