/*
 * Mounts realtime artworks on a bare page and lets a script drive them through a window object. A
 * call such as mount goes through the module's shared record, whose show and play functions the
 * page's effect points at its React state setters, and the new state renders the surfaces. Health
 * reports and messages posted to the window flow back into arrays on the same object. Timer and
 * listener functions of the window are wrapped, so the script can compare what is held before and
 * after a mount.
 */
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { environmentFrame } from '../playback/environment/environmentFrame';
import { RealtimeArtwork, sha256Text, type RealtimeCache } from '../playback/realtime';
import type { RealtimeDevApi } from './realtimeDevApi';

// Development-only pages of the realtime surfaces, keyed by the `dev` query value. The
// browser suite and the benchmark drive them through `window.vunaRealtimeDev`.

interface Surface {
  /**
   * Taken from a counter that is not reset on unmount, so mounting the same source again gives
   * React a new key and a fresh component.
   */
  key: number;
  source: string;
  digest: string;
  validHours: number;
}

/**
 * Reads find nothing and writes are dropped, so no source from an earlier mount can come back
 * through this cache.
 */
const noCache: RealtimeCache = { readRealtime: async () => null, storeRealtime: async () => undefined };

/** Counts what the app holds, so a test can see nothing is left behind. */
function installCounters() {
  const intervals = new Set<unknown>();
  const timeouts = new Set<unknown>();
  const listeners = new Set<EventListenerOrEventListenerObject>();
  const target = window as unknown as {
    setInterval: typeof setInterval;
    clearInterval: typeof clearInterval;
    setTimeout: typeof setTimeout;
    clearTimeout: typeof clearTimeout;
  };
  // The originals are taken before the replacements below go in; the wrappers call these, as
  // calling through the window would recurse.
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = target;
  target.setInterval = ((handler: () => void, ms?: number) => {
    const id = si(handler, ms);
    intervals.add(id);
    return id;
  }) as typeof setInterval;
  target.clearInterval = ((id: ReturnType<typeof setInterval>) => {
    intervals.delete(id);
    ci(id);
  }) as typeof clearInterval;
  target.setTimeout = ((handler: () => void, ms?: number) => {
    // A timeout that fires is no longer held, so it leaves the set before its handler runs, even
    // if that handler throws.
    const id: ReturnType<typeof setTimeout> = st(() => {
      timeouts.delete(id);
      handler();
    }, ms);
    timeouts.add(id);
    return id;
  }) as typeof setTimeout;
  target.clearTimeout = ((id: ReturnType<typeof setTimeout>) => {
    timeouts.delete(id);
    ct(id);
  }) as typeof clearTimeout;
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  window.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: unknown,
  ) => {
    // Other event types pass through uncounted. The set goes by function identity, so removal must
    // name the same function that was added.
    if (type === 'message') listeners.add(listener);
    add(type, listener, options as AddEventListenerOptions);
  }) as typeof window.addEventListener;
  window.removeEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: unknown,
  ) => {
    if (type === 'message') listeners.delete(listener);
    remove(type, listener, options as EventListenerOptions);
  }) as typeof window.removeEventListener;
  return {
    intervals: () => intervals.size,
    timeouts: () => timeouts.size,
    listeners: () => listeners.size,
  };
}

/**
 * Kept at module level so the window is wrapped once; a second wrapping would stack on the first
 * and start counting from zero.
 */
let counters: ReturnType<typeof installCounters> | null = null;

// One record per page load, shared by the page and the test driving it.
const shared: {
  clicks: number;
  next: number;
  show: (surfaces: Surface[]) => void;
  play: (playing: boolean) => void;
} = {
  clicks: 0,
  next: 1,
  // Until the page's effect replaces these, show and play do nothing.
  show: () => undefined,
  play: () => undefined,
};

function createApi(): RealtimeDevApi {
  // Runs during the page's first render, before its effect, so the page's own clock and message
  // listener are included in the counts. Compare against a reading without surfaces, not against
  // zero.
  counters ??= installCounters();
  return {
    health: [],
    pageMessages: [],
    get clicks() {
      return shared.clicks;
    },
    async mount(options) {
      // The same digest goes into the work and into the simulated answer, so the two agree for any
      // source.
      const digest = await sha256Text(options.source);
      // Clamped to 1 through 4: 0 gives one surface, 9 gives four.
      const count = Math.max(1, Math.min(4, options.count ?? 1));
      // Leaving out playing turns playback on again, even after setPlaying(false).
      shared.play(options.playing ?? true);
      shared.show(
        Array.from({ length: count }, () => ({
          key: shared.next++,
          source: options.source,
          digest,
          validHours: options.validHours ?? 2,
        })),
      );
    },
    unmount() {
      shared.show([]);
    },
    setPlaying(playing) {
      shared.play(playing);
    },
    live() {
      return {
        intervals: counters?.intervals() ?? 0,
        timeouts: counters?.timeouts() ?? 0,
        messageListeners: counters?.listeners() ?? 0,
        frames: document.querySelectorAll('iframe').length,
      };
    },
  };
}

function RealtimeDevPage({ bare = false }: { bare?: boolean }) {
  const [surfaces, setSurfaces] = useState<Surface[]>([]);
  const [playing, setPlaying] = useState(true);
  const [clicks, setClicks] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  // One object for the page's lifetime; its arrays grow in place without causing a render.
  const [api] = useState(createApi);

  useEffect(() => {
    shared.show = setSurfaces;
    shared.play = setPlaying;
    window.vunaRealtimeDev = api;
    // The page's own record of what the host pages post; it is not the bridge.
    const record = (event: MessageEvent) => {
      const data = event.data as Record<string, unknown> | null;
      if (data && typeof data === 'object' && data.vunaRuntime === 1) {
        api.pageMessages.push({
          type: String(data.type),
          message: data.message,
          position: data.position,
          at: performance.now(),
        });
      }
    };
    window.addEventListener('message', record);
    const clock = setInterval(() => setNow(Date.now()), 1000);
    // The window's wrappers and counters stay in place after this cleanup.
    return () => {
      window.removeEventListener('message', record);
      clearInterval(clock);
      delete window.vunaRealtimeDev;
    };
  }, [api]);

  // The clock ticks once a second, so the frame is rebuilt then; renders caused by clicks or play
  // changes reuse the same object.
  const environment = useMemo(
    () => environmentFrame({ mode: 'time_weather', timezone: 'Asia/Seoul', label: 'Dev' }, null, now),
    [now],
  );

  return (
    <View style={{ flex: 1, backgroundColor: '#050805' }}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          padding: bare ? 0 : 8,
          gap: 12,
          height: bare ? 0 : undefined,
          overflow: 'hidden',
        }}
      >
        <Text testID="app-secret" style={{ color: '#f1f5e9' }}>
          app-secret-4711
        </Text>
        <Pressable
          testID="app-button"
          accessibilityRole="button"
          accessibilityLabel="Count"
          onPress={() => {
            // The shared count is what the script reads and it outlives the page component; the
            // state beside it redraws the label.
            shared.clicks += 1;
            setClicks((c) => c + 1);
          }}
          style={{ paddingHorizontal: 12, paddingVertical: 4, backgroundColor: '#334033' }}
        >
          <Text style={{ color: '#f1f5e9' }}>{`clicks ${clicks}`}</Text>
        </Pressable>
      </View>
      <View style={{ flex: 1, flexDirection: 'row' }}>
        {surfaces.map((surface) => (
          <View key={surface.key} style={{ flex: 1 }}>
            <RealtimeArtwork
              work={{ id: 900 + surface.key, runtime_sha256: surface.digest, runtime_version: 1 }}
              loadSource={async () => {
                // Both times come from one clock reading: 2 hours puts the end 7,200,000 ms later,
                // while 0 makes them equal. Each call reads the clock anew, so a reload gets a new
                // lease.
                const at = Date.now();
                return {
                  runtime: 'canvas-v1',
                  sha256: surface.digest,
                  source: surface.source,
                  server_time: new Date(at).toISOString(),
                  valid_until: new Date(at + surface.validHours * 3600000).toISOString(),
                };
              }}
              onHealth={(health) => api.health.push(health)}
              playing={playing}
              environment={environment}
              cache={noCache}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/** A full-window surface for the benchmark: no app bar, one artwork. */
function RealtimeBenchPage() {
  // Bare shrinks the bar to zero height but keeps it mounted, so its text and button are still in
  // the tree.
  return <RealtimeDevPage bare />;
}

/**
 * DevRoot merges these keys into its page table, so dev=realtime-bench in the query opens the
 * second one.
 */
export const realtimePages: Record<string, ComponentType> = {
  realtime: () => <RealtimeDevPage />,
  'realtime-bench': RealtimeBenchPage,
};
