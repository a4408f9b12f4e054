/*
 * Feeds invented resource entries to `createExchangeTimes` through its page getter, so the search,
 * the checks on the timings and the clearing of the buffer run without a browser. Entries are
 * listed oldest first, as the reader expects when it searches from the end.
 */
import { createExchangeTimes } from './exchangeTimes.web';

type Entry = { name: string; requestStart: number; responseStart: number };

/** Reads of a page whose performance object holds these resource entries, and a count of clears. */
function withEntries(entries: Entry[]) {
  let cleared = 0;
  const page = {
    timeOrigin: 1_000_000,
    // Entries come back only for the type 'resource', so a reader asking for another type would
    // find nothing.
    getEntriesByType: (type: string) => (type === 'resource' ? entries : []),
    clearResourceTimings: () => {
      cleared += 1;
    },
  };
  return { read: createExchangeTimes(() => page as unknown as Performance), cleared: () => cleared };
}

const poll = (requestStart: number, responseStart: number, host = 'https://localhost:8443'): Entry => ({
  name: `${host}/v1/player/poll`,
  requestStart,
  responseStart,
});

describe('the browser timing of the last poll', () => {
  // In the first row the search from the end stops at `poll(300, 320)`, and the time origin of
  // 1,000,000 turns that into 1,000,300 and 1,000,320.
  test.each<[string, Entry[], { sentAt: number; receivedAt: number } | null]>([
    [
      'the newest poll, on the page clock',
      [
        poll(100, 140),
        { name: 'https://localhost:8443/v1/player/plays', requestStart: 500, responseStart: 510 },
        poll(300, 320),
      ],
      { sentAt: 1_000_300, receivedAt: 1_000_320 },
    ],
    [
      'no poll yet',
      [{ name: 'https://localhost:8443/media/a.mp4', requestStart: 1, responseStart: 2 }],
      null,
    ],
    // Timings of another origin without the right to share them read as 0.
    ['a poll without its timings', [poll(0, 0)], null],
    ['an answer before its request', [poll(300, 200)], null],
  ])('%s', (_name, entries, expected) => {
    expect(withEntries(entries).read('/player/poll')).toEqual(expected);
  });

  test('no performance object, no timings', () => {
    expect(createExchangeTimes(() => undefined)('/player/poll')).toBeNull();
  });

  test('a long-running page clears the entries before the buffer fills', () => {
    // 101 entries are one more than the reader keeps. The last has i = 100, so it starts at 101
    // and is answered at 102; it must still be returned although the same read clears the buffer.
    const page = withEntries(Array.from({ length: 101 }, (_, i) => poll(i + 1, i + 2)));
    expect(page.read('/player/poll')).toEqual({ sentAt: 1_000_101, receivedAt: 1_000_102 });
    expect(page.cleared()).toBe(1);
  });
});
