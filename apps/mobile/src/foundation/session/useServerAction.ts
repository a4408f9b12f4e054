import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../api/ApiError';

export interface RunOptions {
  /** Whether the information message is cleared at the start (true unless told). */
  clearInfo?: boolean;
}

export interface ServerAction {
  busy: boolean;
  error: string;
  info: string;
  /**
   * Runs one server action; a press while another runs is ignored (yields undefined). The action
   * yields its success text. Yields true when it succeeded, false when it failed.
   */
  run(action: () => Promise<string | void>, options?: RunOptions): Promise<boolean | undefined>;
  setError(message: string): void;
  setInfo(message: string): void;
  /** Shows notices that belong to this screen but came from elsewhere. */
  show(notice: { error?: string; info?: string }): void;
}

type Action = () => Promise<string | void>;

/**
 * A screen's server actions: one at a time under one busy flag, the screen's messages cleared at
 * the start, and a success text or the failure's message at the end.
 */
export function useServerAction(): ServerAction {
  const mutation = useMutation<string | void, unknown, Action>({ mutationFn: (action) => action() });
  const { mutateAsync } = mutation;
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  // Read synchronously, so two presses in the same frame cannot both start.
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const run = useCallback(
    async (action: Action, options: RunOptions = {}) => {
      if (running.current) return undefined;
      running.current = true;
      setError('');
      if (options.clearInfo !== false) setInfo('');
      try {
        const text = await mutateAsync(action);
        if (open.current && text) setInfo(text);
        return true;
      } catch (failure) {
        if (open.current) setError(errorMessage(failure));
        return false;
      } finally {
        running.current = false;
      }
    },
    [mutateAsync],
  );

  const show = useCallback((notice: { error?: string; info?: string }) => {
    setError(notice.error ?? '');
    setInfo(notice.info ?? '');
  }, []);

  return { busy: mutation.isPending, error, info, run, setError, setInfo, show };
}
