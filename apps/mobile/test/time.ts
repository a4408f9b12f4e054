// The one fake-time helper: advance fake timers and let the promises they release settle, in turn.

/** Lets pending promise callbacks run (several rounds, for chains of awaits). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await Promise.resolve();
  }
}

/** Advances fake time by `ms`, one timer at a time, flushing promises after each. */
export async function advance(ms: number, step?: number): Promise<void> {
  await flush();
  if (step && step > 0) {
    for (let left = ms; left > 0; left -= step) {
      jest.advanceTimersByTime(Math.min(step, left));
      await flush();
    }
    return;
  }
  const target = Date.now() + ms;
  // Walk timer by timer so work scheduled by a promise lands before later timers fire.
  for (;;) {
    const next = jest.getTimerCount() > 0 ? nextTimerDelay(target) : null;
    if (next === null) break;
    jest.advanceTimersByTime(next);
    await flush();
  }
  const rest = target - Date.now();
  if (rest > 0) jest.advanceTimersByTime(rest);
  await flush();
}

function nextTimerDelay(target: number): number | null {
  const now = Date.now();
  if (now >= target) return null;
  // Modern fake timers expose no queue; step in small slices bounded by the target.
  return Math.min(target - now, 100);
}
