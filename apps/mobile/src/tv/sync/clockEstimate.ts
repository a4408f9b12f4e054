// The service's clock as this screen estimates it, the way network time protocols do: every poll
// is one sample (when it left and came back on the monotonic clock, and the service's time in the
// answer); the answer that took the shortest round trip tells the offset best, since its service
// time can lie at most half that trip away from the trip's midpoint.

export interface ClockSample {
  /** Service time minus the monotonic clock at the trip's midpoint. */
  offset: number;
  roundTrip: number;
  /** The monotonic clock when the answer came. */
  at: number;
}

/** Samples kept: the last few minutes of polls, so an old lucky trip does not rule for ever. */
export const CLOCK_SAMPLES = 16;
/** A trip longer than this tells too little to keep. */
export const LONGEST_TRIP_MS = 10000;

/** The samples with one more poll's; a sample that cannot be true is left out. */
export function addSample(
  samples: readonly ClockSample[],
  sentAt: number,
  receivedAt: number,
  serviceTime: number,
): ClockSample[] {
  const roundTrip = receivedAt - sentAt;
  if (
    ![sentAt, receivedAt, serviceTime].every(Number.isFinite) ||
    roundTrip < 0 ||
    roundTrip > LONGEST_TRIP_MS
  )
    return [...samples];
  const sample = { offset: serviceTime - (sentAt + roundTrip / 2), roundTrip, at: receivedAt };
  return [...samples, sample].slice(-CLOCK_SAMPLES);
}

/** The best sample: the shortest trip, the newer one among equals. */
export function bestSample(samples: readonly ClockSample[]): ClockSample | null {
  let best: ClockSample | null = null;
  for (const sample of samples) if (!best || sample.roundTrip <= best.roundTrip) best = sample;
  return best;
}

/** The service's time now, from the monotonic clock; null before the first sample. */
export function serviceNow(samples: readonly ClockSample[], elapsed: number): number | null {
  const best = bestSample(samples);
  return best ? elapsed + best.offset : null;
}
