import type { KeepAwake } from './keepAwake.types';

// The browser's screen wake lock, one lock per tag. Browsers refuse it on hidden pages and
// without a secure origin; a refusal is not an error for the player.

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

const held = new Map<string, Promise<WakeLockSentinelLike | null>>();

function wakeLock(): WakeLockLike | null {
  const nav = typeof navigator === 'undefined' ? null : (navigator as Navigator & { wakeLock?: WakeLockLike });
  return nav?.wakeLock ?? null;
}

export const keepAwake: KeepAwake = {
  async activate(tag) {
    const lock = wakeLock();
    if (!lock || held.has(tag)) return;
    held.set(tag, lock.request('screen').catch(() => null));
    await held.get(tag);
  },
  async deactivate(tag) {
    const pending = held.get(tag);
    held.delete(tag);
    const sentinel = await pending;
    await sentinel?.release().catch(() => undefined);
  },
};
