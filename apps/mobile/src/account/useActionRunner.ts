import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../foundation/api/ApiError';

export interface ActionRunner {
  busy: boolean;
  error: string;
  info: string;
  /** Runs one server action; a press while another runs is ignored. The action yields its success text. */
  run(action: () => Promise<string | void>): Promise<void>;
  setError(message: string): void;
  /** Shows notices that belong to this screen but came from elsewhere. */
  show(notice: { error?: string; info?: string }): void;
}

/** One busy flag for a screen, with its error and information messages. */
export function useActionRunner(): ActionRunner {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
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

  const show = useCallback((notice: { error?: string; info?: string }) => {
    setError(notice.error ?? '');
    setInfo(notice.info ?? '');
  }, []);

  return { busy, error, info, run, setError, show };
}
