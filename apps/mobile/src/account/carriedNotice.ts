// Signing out rebuilds the account tab for the guest before the sign-out has finished, so its
// notice would land on a screen that is gone. The signed-out form listens here instead; a notice
// that comes while no form listens waits for the next one.

export interface CarriedNotice {
  error?: string;
  info?: string;
}

let waiting: CarriedNotice | null = null;
const listeners = new Set<(notice: CarriedNotice) => void>();

export function carryNotice(notice: CarriedNotice): void {
  if (listeners.size === 0) {
    waiting = notice;
    return;
  }
  for (const listener of [...listeners]) listener(notice);
}

/** Calls the listener with a waiting notice at once and with every later one; returns the stop. */
export function listenForNotice(listener: (notice: CarriedNotice) => void): () => void {
  listeners.add(listener);
  if (waiting) {
    const notice = waiting;
    waiting = null;
    listener(notice);
  }
  return () => {
    listeners.delete(listener);
  };
}
