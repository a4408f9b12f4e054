import { expect, test } from '@playwright/test';
import { growth, runSoak } from './soak/soak';
import { webRoot } from './harness';

// Three minutes of a TV page with pushes and faults: nothing may pile up from one playlist
// cycle to the next. The heap's slope is printed, not judged.
test(
  'a TV page left running keeps its DOM, workers, frames, sockets and cached files level',
  { tag: '@long' },
  async () => {
    test.setTimeout(8 * 60_000);
    const result = await runSoak({ minutes: 3, webRoot });
    console.log(
      `soak: ${result.cycleMaxima.length} cycles, heap slope ${result.slopes.heapMb.toFixed(3)} MB/min, DOM slope ${result.slopes.domNodes.toFixed(2)}/min`,
    );
    // A warm-up cycle and at least two to compare.
    expect(result.cycleMaxima.length).toBeGreaterThanOrEqual(3);
    expect(result.cycleMaxima.every((c) => c.cachedFiles >= 0)).toBe(true);
    expect(growth(result.cycleMaxima)).toEqual([]);
  },
);
