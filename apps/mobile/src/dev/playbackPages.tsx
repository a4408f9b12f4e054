/*
 * Mounts the video, scene and sound surfaces on separate pages whose starting values come from the
 * address query, so a browser check can set up a case by URL alone. A page reads the query once
 * when it mounts, turns text into flags and numbers with fallbacks, and passes them to the
 * playback component. The video and sound pages also write their state as text under test IDs,
 * which a check can read from outside. DevRoot picks the page from the exported table.
 */
import { useCallback, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, C } from '../foundation/ui';
import {
  Ambient,
  ArtVideo,
  Scene,
  SoundControls,
  sceneNames,
  type PlaybackHealth,
  type PlaybackStatus,
  type SceneEnvironment,
} from '../playback';
import { parseUrl } from '../platform/url';

// Development-only pages that mount one playback surface at a time, for browser checks and
// benchmarks. Each reads its inputs from the page's query.

/** The page's query; empty where there is no page address. */
export function devQuery(): URLSearchParams {
  // A device has no location, and href is typed unknown, so both steps are optional. An address
  // that parseUrl turns into null gives an empty query, and the pages then use their fallbacks.
  const href = (globalThis as { location?: { href?: unknown } }).location?.href;
  return parseUrl(href)?.searchParams ?? new URLSearchParams();
}

/**
 * The fallback applies when the name is absent. A name that is present counts as on for "1" or
 * "true" and as off for anything else, so both "loop=" and "loop=yes" turn looping off.
 */
function flag(query: URLSearchParams, name: string, fallback: boolean): boolean {
  const value = query.get(name);
  return value === null ? fallback : value === '1' || value === 'true';
}

/**
 * The has() test is needed because Number(null) is 0, which would pass for a given value.
 * "wind=abc" is NaN and takes the fallback, while "wind=" is a finite 0 and is kept.
 */
function number(query: URLSearchParams, name: string, fallback: number): number {
  const value = Number(query.get(name));
  return query.has(name) && Number.isFinite(value) ? value : fallback;
}

function VideoPage() {
  const [query] = useState(devQuery);
  const [health, setHealth] = useState<PlaybackHealth>({ status: 'waiting' });
  const [history, setHistory] = useState<PlaybackStatus[]>([]);
  const [errors, setErrors] = useState(0);
  const [ends, setEnds] = useState(0);
  // Reports may be partial, so they are merged into the last one: a report with just a position
  // keeps the status shown before it.
  const onHealth = useCallback((report: PlaybackHealth) => {
    setHealth((last) => ({ ...last, ...report }));
    if (report.status) {
      const status = report.status;
      // A status equal to the last one is not added, so waiting, playing, playing reads "waiting
      // playing", while a later return to waiting is listed again. The newest 40 entries are kept.
      setHistory((list) => (list[list.length - 1] === status ? list : [...list, status].slice(-40)));
    }
  }, []);
  // Updating from the previous count lets the callback keep one identity for the life of the page
  // without counting from a stale value.
  const onError = useCallback(() => setErrors((n) => n + 1), []);
  const onEnd = useCallback(() => setEnds((n) => n + 1), []);
  const fit = query.get('fit') === 'cover' ? 'cover' : 'contain';
  // The readout lies over the video, and without pointerEvents "none" it would catch presses meant
  // for the controls beneath it.
  return (
    <View style={styles.fill}>
      <ArtVideo
        uri={query.get('src')}
        localUri={query.get('local')}
        playing={flag(query, 'playing', true)}
        loop={flag(query, 'loop', true)}
        controls={flag(query, 'controls', false)}
        contentFit={fit}
        onHealth={onHealth}
        onError={onError}
        onEnd={onEnd}
      />
      <View style={styles.readout} pointerEvents="none">
        <Text style={styles.line} testID="dev-status">
          {health.status}
        </Text>
        <Text style={styles.line} testID="dev-position">
          {String(health.position ?? 0)}
        </Text>
        <Text style={styles.line} testID="dev-error">
          {health.error ?? ''}
        </Text>
        <Text style={styles.line} testID="dev-errors">
          {String(errors)}
        </Text>
        <Text style={styles.line} testID="dev-ends">
          {String(ends)}
        </Text>
        <Text style={styles.line} testID="dev-history">
          {history.join(' ')}
        </Text>
      </View>
    </View>
  );
}

function sceneEnvironment(query: URLSearchParams): SceneEnvironment | null {
  // Without env=1 the scene gets null, and weather parameters such as rain or wind in the same
  // query have no effect.
  if (!flag(query, 'env', false)) return null;
  return {
    enabled: true,
    timeEnabled: flag(query, 'time', true),
    weatherEnabled: flag(query, 'weather', true),
    weatherStatus: query.get('status') ?? 'fresh',
    daylight: number(query, 'daylight', 1),
    wind: number(query, 'wind', 0.15),
    rain: number(query, 'rain', 0),
    temperature: number(query, 'temperature', 20),
    cloud: number(query, 'cloud', 0),
  };
}

function ScenePage() {
  const [query] = useState(devQuery);
  // Built once, so the scene receives the same environment object on later renders.
  const [environment] = useState(() => sceneEnvironment(query));
  return (
    <View style={styles.fill}>
      <Scene
        name={query.get('name') ?? undefined}
        playing={flag(query, 'playing', true)}
        environment={environment}
      />
    </View>
  );
}

function SoundPage() {
  const [query] = useState(devQuery);
  // Name and volume share one state because SoundControls reports them together in one call.
  const [sound, setSound] = useState({
    name: query.get('name') ?? 'harmony',
    volume: number(query, 'volume', 25),
  });
  // Sound starts paused unless the query asks for it, unlike the video and scene pages, which
  // start playing.
  const [playing, setPlaying] = useState(() => flag(query, 'playing', false));
  // Ambient is keyed by the sound's name, so choosing another sound mounts a fresh player, while a
  // volume change keeps the mounted one.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.page}>
      <Ambient key={sound.name} name={sound.name} volume={sound.volume} playing={playing} />
      <SoundControls
        name={sound.name}
        volume={sound.volume}
        onChange={(name, volume) => setSound({ name, volume })}
      />
      <Button
        label={playing ? 'Pause sound' : 'Play sound'}
        testID="dev-sound-toggle"
        onPress={() => setPlaying((p) => !p)}
      />
      <Text style={styles.line} testID="dev-sound-state">
        {playing ? 'playing' : 'paused'}
      </Text>
    </ScrollView>
  );
}

/**
 * The query forms of the other pages; DevRoot also shows this page for a missing or unknown `dev`
 * value.
 */
function PlaybackIndex() {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.page}>
      <Text style={styles.line}>
        ?dev=video&src=URL[&local=file://…][&playing=0][&loop=0][&controls=1][&fit=cover]
      </Text>
      <Text style={styles.line}>
        ?dev=scene&name={sceneNames.join('|')}
        [&playing=0][&env=1&rain=0.5&wind=0.6&temperature=5&cloud=0.8&daylight=0.3]
      </Text>
      <Text style={styles.line}>?dev=sound&name=harmony|rain|ocean|wind[&volume=40][&playing=1]</Text>
    </ScrollView>
  );
}

/**
 * The keys are the values of the `dev` query. DevRoot reads the playback entry by name as its
 * default, so that key must stay.
 */
export const playbackPages: Record<string, ComponentType> = {
  video: VideoPage,
  scene: ScenePage,
  sound: SoundPage,
  playback: PlaybackIndex,
};

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  page: { padding: 24, gap: 16 },
  readout: {
    position: 'absolute',
    top: 12,
    left: 12,
    gap: 2,
    backgroundColor: 'rgba(0,0,0,0.55)',
    padding: 8,
    borderRadius: 6,
  },
  line: { color: C.text, fontSize: 12, fontFamily: 'monospace' },
});
