/*
 * Puts the current work on screen as a video, a realtime artwork, a scene or a placeholder, as
 * `chooseSurface` decides. Videos and realtime works report their health, which `stagePhase` turns
 * into a phase that shows a busy sign or a retry button over the surface. Each phase is stored
 * with the key of its surface, so a new work, a replay or a retry starts from loading without a
 * reset.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { safeMedia } from '../foundation/api/client';
import { BusyIndicator, Empty, Notice, RetryButton, type LoadPhase } from '../foundation/ui';
import {
  ArtVideo,
  RealtimeArtwork,
  Scene,
  type Artwork,
  type EnvironmentFrame,
  type PlaybackHealth,
  videoFailureText,
} from '../playback';
import { chooseSurface, stagePhase, type Fit } from './playerRules';

export interface PlayerStageProps {
  work: Artwork;
  personal: boolean;
  playing: boolean;
  /**
   * Used by videos only.
   */
  loop: boolean;
  fit: Fit;
  replay: number;
  environment: EnvironmentFrame;
  loadSource: (signal: AbortSignal) => Promise<unknown>;
  /**
   * Only the video surface calls this; the player times works without a video itself.
   */
  onEnd: () => void;
  onError?: () => void;
}

/** The surface of the current work; a new one for every work and every replay. */
export function PlayerStage(props: PlayerStageProps) {
  const { work } = props;
  const surface = chooseSurface(work, props.personal, safeMedia);
  const id = String(work.id ?? '');
  // "Try again" makes the surface anew, as a replay does.
  const [attempt, setAttempt] = useState(0);
  // Joins both counters: the player's replay 2 after one retry gives "2.1". `attempt` keeps
  // counting when the work changes, which does no harm because the id is part of the keys too.
  const replay = `${props.replay}.${attempt}`;
  // `of` names the surface the phase was reported for. Its first value matches no real key, so the
  // stage begins as loading.
  const [phase, setPhase] = useState<{ of: string; phase: LoadPhase; stalled?: boolean }>({
    of: '',
    phase: 'loading',
  });
  // For example "video-7-0.0" for work 7 before any replay or retry.
  const surfaceKey = `${surface.kind}-${id}-${replay}`;
  // Each new surface starts loading (state follows the surface in render).
  const shown = phase.of === surfaceKey ? phase.phase : 'loading';
  const onHealth = (health: PlaybackHealth) =>
    setPhase((before) => {
      // A phase left by another surface is ignored, so a failure of the last work cannot colour
      // the first report of this one.
      const from = before.of === surfaceKey ? before.phase : 'loading';
      const next = stagePhase(health.status, from);
      // Kept apart from the phase because the stage adds its own message only for a stall.
      const stalled = next === 'failed' && health.status === 'stalled';
      // Returning the same object lets React skip the render when a report changes nothing. The
      // `stalled` comparison is needed because a failure can become a stall while the phase stays
      // 'failed', and `Boolean` makes an unset flag equal to false.
      return next === from && before.of === surfaceKey && Boolean(before.stalled) === stalled
        ? before
        : { of: surfaceKey, phase: next, stalled };
    });
  // Scenes and the placeholder get no `onHealth`, so without this test they would sit under the
  // busy sign for good.
  const watched = surface.kind === 'video' || surface.kind === 'realtime';
  let content;
  if (surface.kind === 'video') {
    content = (
      <ArtVideo
        key={`video-${id}-${replay}`}
        uri={surface.uri}
        playing={props.playing}
        loop={props.loop}
        controls={false}
        contentFit={props.fit}
        onEnd={props.onEnd}
        onError={props.onError}
        onHealth={onHealth}
      />
    );
  } else if (surface.kind === 'realtime') {
    // The runtime hash in the key mounts the artwork anew when its runtime changes under the same
    // id.
    content = (
      <RealtimeArtwork
        key={`realtime-${id}-${work.runtime_sha256 ?? ''}-${replay}`}
        work={work}
        playing={props.playing}
        environment={props.environment}
        loadSource={props.loadSource}
        onHealth={onHealth}
      />
    );
  } else if (surface.kind === 'scene') {
    content = <Scene key={`scene-${id}-${replay}`} name={work.scene} playing={props.playing} />;
  } else {
    content = (
      <View style={styles.waiting}>
        <Empty icon="artwork" title="영상 준비 중" body="이 작품의 영상을 준비하고 있습니다." />
      </View>
    );
  }
  // The loading overlay lets all touches through, and the retry layer catches them only on its own
  // children, so the rest of the stage stays reachable.
  return (
    <View style={styles.stage} testID={`player-stage-${surface.kind}`}>
      {content}
      {watched && shown === 'loading' ? (
        <View style={styles.overlay} pointerEvents="none">
          <BusyIndicator testID="player-loading" />
        </View>
      ) : null}
      {watched && shown === 'failed' ? (
        <View style={styles.retry} pointerEvents="box-none">
          {/* A failed load says so itself; a video that stopped moving cannot, so the stage does. */}
          {surface.kind === 'video' && phase.of === surfaceKey && phase.stalled ? (
            <Notice error message={videoFailureText} />
          ) : null}
          <RetryButton onRetry={() => setAttempt((n) => n + 1)} testID="player-retry" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, minHeight: 180, backgroundColor: '#000', overflow: 'hidden' },
  waiting: { flex: 1, justifyContent: 'center', padding: 16 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { position: 'absolute', top: 16, left: 16, right: 16, alignItems: 'center', gap: 12 },
});
