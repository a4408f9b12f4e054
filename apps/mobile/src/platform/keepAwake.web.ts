import type { KeepAwake } from './keepAwake.types';

// The browser's screen wake lock, one lock per tag. Browsers refuse it on hidden pages and
// without a secure origin, and drop a held lock whenever the page is hidden; a refusal is not an
// error for the player, and every lock still wanted is asked for again when the page shows.

interface WakeLockSentinelLike {
  readonly released?: boolean;
  release(): Promise<void>;
}

/** The page facts the wake lock needs; the browser's in the app, a double in tests. */
export interface WakePage {
  request(): Promise<WakeLockSentinelLike> | null;
  hidden(): boolean;
  onVisibility(listener: () => void): void;
}

export function createWebKeepAwake(page: WakePage): KeepAwake {
  const held = new Map<string, Promise<WakeLockSentinelLike | null>>();
  let watching = false;

  const ask = () => page.request()?.catch(() => null) ?? Promise.resolve(null);

  async function renew() {
    if (page.hidden()) return;
    for (const [tag, pending] of held) {
      const sentinel = await pending;
      if (held.get(tag) !== pending) continue;
      if (!sentinel || sentinel.released) held.set(tag, ask());
    }
  }

  return {
    async activate(tag) {
      if (!watching) {
        watching = true;
        page.onVisibility(() => void renew());
      }
      if (held.has(tag)) return;
      held.set(tag, ask());
      await held.get(tag);
    },
    async deactivate(tag) {
      const pending = held.get(tag);
      held.delete(tag);
      const sentinel = await pending;
      await sentinel?.release().catch(() => undefined);
    },
  };
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

const browser: WakePage = {
  request() {
    const nav =
      typeof navigator === 'undefined' ? null : (navigator as Navigator & { wakeLock?: WakeLockLike });
    return nav?.wakeLock?.request('screen') ?? null;
  },
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  onVisibility(listener) {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', listener);
  },
};

export const keepAwake: KeepAwake = createWebKeepAwake(browser);
