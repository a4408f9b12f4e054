import { useCallback, useEffect, useRef, useState } from 'react';

import { usePlatform } from '../foundation/platformContext';
import {
  COMMAND_POLL_MS,
  commandWaits,
  remainingWaits,
  unexpiredWaits,
  type WaitingScreens,
} from './commandRules';
import type { BusinessOverview, JsonRecord } from './types';

export interface CommandWaits {
  waits: WaitingScreens;
  /** Called with a saved change and the service's answer to it. */
  sent(path: string, body: JsonRecord, method: string, answer: BusinessOverview): void;
}

/** Screens waiting for a report that confirms the owner's last command; the overview is read sooner meanwhile. */
export function useCommandWaits(data: BusinessOverview | null, refresh: () => void): CommandWaits {
  const { appState } = usePlatform();
  const [waits, setWaits] = useState<WaitingScreens>({});

  // Every overview that arrives may confirm some (state follows the prop in render).
  const [seen, setSeen] = useState(data);
  if (data !== seen) {
    setSeen(data);
    if (data) setWaits((current) => remainingWaits(current, data, Date.now()));
  }

  const reread = useRef(refresh);
  useEffect(() => {
    reread.current = refresh;
  });
  const waiting = Object.keys(waits).length > 0;
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setInterval(() => {
      setWaits((current) => unexpiredWaits(current, Date.now()));
      const status = appState.current();
      if (status === 'active' || status === 'unknown') reread.current();
    }, COMMAND_POLL_MS);
    return () => clearInterval(timer);
  }, [waiting, appState]);

  const sent = useCallback(
    (path: string, body: JsonRecord, method: string, answer: BusinessOverview) =>
      setWaits((current) => ({ ...current, ...commandWaits(path, body, method, answer, Date.now()) })),
    [],
  );
  return { waits, sent };
}
