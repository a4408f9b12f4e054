/** What a screen that loads from the service shows: placeholders, the failure, or what it read. */
export type LoadPhase = 'loading' | 'failed' | 'ready';

export interface LoadInput {
  /** Whether there is something to show from an earlier answer. */
  hasData: boolean;
  /** The load's error text; empty when the last load succeeded or none has ended yet. */
  error: string;
  /**
   * Whether a load is running, for a resource whose answer may be empty: one that ended without
   * an error and left nothing is an answer, not a load still on its way.
   */
  loading?: boolean;
}

/**
 * Data that was read is shown, also when a later load failed (the notice says so). Without any,
 * a failure is the failure, and everything else is a load that has not answered yet: never "empty".
 */
export function loadPhase({ hasData, error, loading }: LoadInput): LoadPhase {
  if (hasData) return 'ready';
  if (error) return 'failed';
  return loading === false ? 'ready' : 'loading';
}
