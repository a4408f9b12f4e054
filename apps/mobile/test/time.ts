// The one fake-time helper: advance fake timers and let the promises they release settle, in turn.

/** Lets pending promise callbacks run (several rounds, for chains of awaits). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await Promise.resolve();
  }
}

/**
 * Advances fake time by `ms` in slices of `step` ms (default 10), flushing promises after each
 * slice, so work that an answer schedules lands before later timers fire. Long simulations pass
 * a coarser step (e.g. 1000 for a run of hours).
 */
export async function advance(ms: number, step = 10): Promise<void> {
  await flush();
  let left = ms;
  while (left > 0) {
    const slice = Math.min(step, left);
    jest.advanceTimersByTime(slice);
    left -= slice;
    await flush();
  }
}
