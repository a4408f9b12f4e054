/*
 * Builds store keys under the "vuna." prefix: user id 7 gives "vuna.home.7".
 */
import type { UserId } from './identity';

export const AUTH_KEY = 'vuna.auth';

export function homeDeviceKey(userId: UserId): string {
  return `vuna.home.${String(userId)}`;
}

export function preferenceKey(name: string): string {
  return `vuna.${name}`;
}
