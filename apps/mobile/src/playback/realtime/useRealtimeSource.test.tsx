/*
 * Follows one mounted hook through a change of artwork, a repeat of the same artwork and an
 * unmount, under a fake clock. The cache is always empty, so each text has to come from
 * loadSource, whose calls and abort signals are recorded. Those records show when a loader was
 * started and when it was stopped.
 */
import { act, renderHook } from '@testing-library/react-native';

import { advance } from '../../../test/time';
import type { Artwork } from '../artwork';
import type { RealtimeCache } from './cache';
import { program, sha } from './testing/fixtures';
import { useRealtimeSource } from './useRealtimeSource';

const noCache: RealtimeCache = { readRealtime: async () => null, storeRealtime: async () => undefined };
const digest = async (text: string) => sha(text);

/**
 * Times come from the clock at the moment of loading, so the answer is current under the faked
 * date and valid for 7200000 ms, two hours.
 */
function answerFor(source: string) {
  const now = Date.now();
  return program(source, {
    server_time: new Date(now).toISOString(),
    valid_until: new Date(now + 7200000).toISOString(),
  });
}

describe('useRealtimeSource', () => {
  it('starts a fresh loader when the artwork changes, and stops everything when closed', async () => {
    // Set before the hook is rendered, so the loader's timers and dates both run on the fake
    // clock.
    jest.useFakeTimers({ now: Date.parse('2026-03-01T12:00:00Z') });
    const sources: Record<number, string> = { 1: 'one()', 2: 'two()' };
    // One signal per load in call order: index 0 belongs to artwork 1, index 1 to artwork 2.
    const signals: AbortSignal[] = [];
    // It reads current when called, not when defined. The variable is declared below, which works
    // because the first call comes after the hook is rendered.
    const loadSource = jest.fn(async (signal: AbortSignal) => {
      signals.push(signal);
      return answerFor(sources[current.id!]);
    });
    let current: Artwork = { id: 1, runtime_sha256: sha('one()') };
    const { result, rerender, unmount } = renderHook(
      ({ work }: { work: Artwork }) => useRealtimeSource({ work, loadSource, cache: noCache, digest }),
      { initialProps: { work: current } },
    );
    // Nothing has loaded yet, and the loader's promises settle only once the test advances.
    expect(result.current).toEqual({ source: '', error: '' });
    await act(() => advance(10));
    expect(result.current).toEqual({ source: 'one()', error: '' });

    // Changed before the rerender, because loadSource picks its text by current.id.
    current = { id: 2, runtime_sha256: sha('two()') };
    rerender({ work: current });
    // The old artwork's text never shows under the new one.
    expect(result.current).toEqual({ source: '', error: '' });
    // The effect's cleanup stops the old loader, which aborts its signal even though that text had
    // already arrived.
    expect(signals[0].aborted).toBe(true);
    await act(() => advance(10));
    expect(result.current).toEqual({ source: 'two()', error: '' });

    // The same artwork again is no restart.
    rerender({ work: { ...current } });
    // The copy is a new object with the same id and digest, so the hook's key is equal and the
    // effect does not run again. The count stays at two, one load per artwork.
    await act(() => advance(10));
    expect(loadSource).toHaveBeenCalledTimes(2);

    unmount();
    expect(signals[1].aborted).toBe(true);
    // Stopping must also clear the loader's own timers, or they would go on after the surface is
    // gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});
