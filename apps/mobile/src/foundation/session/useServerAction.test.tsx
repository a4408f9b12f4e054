/*
 * Exercises the hook that runs a screen's server actions, with new server state for each mount.
 * One test holds an action open by hand, so the busy flag and the refusal of a second run can be
 * seen before the first ends. The others let their actions settle by themselves and look at the
 * result and the messages left behind.
 */
import { act, renderHook } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { ApiError } from '../api/ApiError';
import { createServerState } from './serverState';
import { useServerAction } from './useServerAction';

function mount() {
  const client = createServerState();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useServerAction(), { wrapper });
}

/**
 * The promise is made once and `action` merely hands it out, so a run started with it stays
 * pending until `settle()` is used. The executor runs synchronously, so the empty placeholders are
 * already replaced when this returns.
 */
function held() {
  let settle: { resolve(text?: string): void; reject(error: unknown): void } = {
    resolve: () => {},
    reject: () => {},
  };
  const promise = new Promise<string | void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { action: () => promise, settle: () => settle };
}

describe('useServerAction', () => {
  it('runs one action at a time under the busy flag, and ends with its success text', async () => {
    const hook = mount();
    act(() => hook.result.current.show({ error: 'old error', info: 'old info' }));
    const first = held();
    let firstDone: Promise<boolean | undefined> = Promise.resolve(undefined);
    // Keeps the run's promise instead of awaiting it: nothing has settled the action yet, so
    // awaiting here would never finish.
    await act(async () => {
      firstDone = hook.result.current.run(first.action);
    });
    expect(hook.result.current).toMatchObject({ busy: true, error: '', info: '' });
    const second = jest.fn(async () => 'second');
    // Starts as true so that the undefined expected below can only have come from the skipped run.
    let skipped: boolean | undefined = true;
    await act(async () => {
      skipped = await hook.result.current.run(second);
    });
    expect(skipped).toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      first.settle().resolve('저장했습니다.');
      expect(await firstDone).toBe(true);
    });
    expect(hook.result.current).toMatchObject({ busy: false, error: '', info: '저장했습니다.' });
  });

  it.each([
    ['an API error', new ApiError('서버 연결에 실패했습니다.', 0), '서버 연결에 실패했습니다.'],
    ['a plain error', new Error('응답을 확인하지 못했습니다.'), '응답을 확인하지 못했습니다.'],
  ])('shows the message of %s and frees the next action', async (_, failure, message) => {
    const hook = mount();
    let done: boolean | undefined;
    await act(async () => {
      done = await hook.result.current.run(() => Promise.reject(failure));
    });
    expect(done).toBe(false);
    expect(hook.result.current).toMatchObject({ busy: false, error: message, info: '' });
    await act(async () => {
      // This run can yield true only if the failed one released the hook's running guard.
      done = await hook.result.current.run(async () => undefined);
    });
    expect(done).toBe(true);
    expect(hook.result.current.error).toBe('');
  });

  it('keeps the information message when asked to', async () => {
    const hook = mount();
    act(() => hook.result.current.setInfo('연결되었습니다.'));
    await act(async () => {
      await hook.result.current.run(async () => undefined, { clearInfo: false });
    });
    expect(hook.result.current.info).toBe('연결되었습니다.');
  });
});
