import type { ExchangeTimes } from './exchangeTimes.types';

// The browser's resource timings: when the request went out and when the answer's first byte
// came, in the page's own time (the monotonic clock's base is the page's time origin).
const KEEP_ENTRIES = 100;

type PagePerformance = Pick<Performance, 'timeOrigin' | 'getEntriesByType' | 'clearResourceTimings'>;

export function createExchangeTimes(page: () => PagePerformance | undefined): ExchangeTimes {
  return (pathEnd) => {
    const performance = page();
    if (!performance || typeof performance.getEntriesByType !== 'function') return null;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    let found: PerformanceResourceTiming | undefined;
    for (let i = entries.length - 1; i >= 0 && !found; i -= 1) {
      if (new URL(entries[i].name, 'https://x').pathname.endsWith(pathEnd)) found = entries[i];
    }
    // A full buffer takes no more entries: the page runs for days.
    if (entries.length > KEEP_ENTRIES) performance.clearResourceTimings();
    if (!found || !(found.requestStart > 0) || !(found.responseStart >= found.requestStart)) return null;
    const origin = performance.timeOrigin;
    return { sentAt: origin + found.requestStart, receivedAt: origin + found.responseStart };
  };
}

export const exchangeTimes: ExchangeTimes = createExchangeTimes(() =>
  typeof performance === 'undefined' ? undefined : performance,
);
