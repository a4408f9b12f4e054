import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../foundation/api/ApiError';

export interface ActionRunner {
  busy: boolean;
  error: string;
  info: string;
  /** Runs one server action; a press while another runs is ignored. The action yields its success text. */
  run(action: () => Promise<string | void>): Promise<void>;
  setError(message: string): void;
}

/** One busy flag for a screen, with its error and information messages. */
export function useActionRunner(initial: { error?: string; info?: string } = {}): ActionRunner {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState(initial.error ?? '');
  const [info, setInfo] = useState(initial.info ?? '');
  // The flag is read synchronously, so two presses in the same frame cannot both start.
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const run = useCallback(async (action: () => Promise<string | void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    setInfo('');
    try {
      const text = await action();
      if (open.current && text) setInfo(text);
    } catch (failure) {
      if (open.current) setError(errorMessage(failure));
    } finally {
      running.current = false;
      if (open.current) setBusy(false);
    }
  }, []);

  return { busy, error, info, run, setError };
}
