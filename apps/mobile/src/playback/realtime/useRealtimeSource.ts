import { useEffect, useRef, useState } from 'react';

import type { Artwork, PlaybackHealth } from '../artwork';
import type { RealtimeCache } from './cache';
import { startRealtimeLoader, type LoaderInputs, type RealtimeSourceState } from './loader';
import { platformRealtimeCache, sha256Text } from './platformCache';

export interface RealtimeSourceInputs {
  work: Artwork;
  loadSource: (signal: AbortSignal) => Promise<unknown>;
  offlineDeadline?: number | null;
  onHealth?: (health: PlaybackHealth) => void;
  /** The runtime cache and digest; the platform's by default (tests pass their own). */
  cache?: RealtimeCache;
  digest?: (text: string) => Promise<string>;
  now?: () => number;
}

const empty: RealtimeSourceState = { source: '', error: '' };

/** The program text of one realtime surface, with its lease; restarts when the id or digest change. */
export function useRealtimeSource(inputs: RealtimeSourceInputs): RealtimeSourceState {
  const latest = useRef<RealtimeSourceInputs>(inputs);
  // The loader reads the owner's latest callbacks and offline deadline when it uses them.
  useEffect(() => {
    latest.current = inputs;
  });
  const id = inputs.work?.id;
  const digest = inputs.work?.runtime_sha256;
  const key = `${String(id)}:${String(digest)}`;
  const [state, setState] = useState<{ key: string; value: RealtimeSourceState }>({ key, value: empty });

  useEffect(() => {
    const read = (): LoaderInputs => latest.current;
    const current = latest.current;
    const loader = startRealtimeLoader(read, (value) => setState({ key, value }), {
      cache: current.cache ?? platformRealtimeCache(),
      digest: current.digest ?? sha256Text,
      now: current.now,
    });
    return () => loader.stop();
  }, [key]);

  return state.key === key ? state.value : empty;
}
