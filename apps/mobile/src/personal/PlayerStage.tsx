/*
 * Picks the surface for a work and mounts the matching player: video, realtime artwork, scene, or
 * a waiting message. The React key on each player combines the work's id and the replay number, so
 * a change in either discards the old player and starts a new one from the beginning.
 */
import { StyleSheet, View } from 'react-native';

import { safeMedia } from '../foundation/api/client';
import { Empty } from '../foundation/ui';
import { ArtVideo, RealtimeArtwork, Scene, type Artwork, type EnvironmentFrame } from '../playback';
import { chooseSurface, type Fit } from './playerRules';

export interface PlayerStageProps {
  work: Artwork;
  personal: boolean;
  playing: boolean;
  /**
   * Reaches the video only; the player sets it for repeat-one, and for repeat-all when the list
   * has a single work.
   */
  loop: boolean;
  fit: Fit;
  replay: number;
  environment: EnvironmentFrame;
  loadSource: (signal: AbortSignal) => Promise<unknown>;
  /**
   * Wired to the video only. Realtime works and scenes report no end from here, so moving on from
   * them rests on the player's timer.
   */
  onEnd: () => void;
  onError?: () => void;
}

/** The surface of the current work; a new one for every work and every replay. */
export function PlayerStage(props: PlayerStageProps) {
  const { work, replay } = props;
  const surface = chooseSurface(work, props.personal, safeMedia);
  const id = String(work.id ?? '');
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
      />
    );
  } else if (surface.kind === 'realtime') {
    // The runtime hash is part of the key, so a work whose runtime changes under the same id is
    // mounted anew.
    content = (
      <RealtimeArtwork
        key={`realtime-${id}-${work.runtime_sha256 ?? ''}-${replay}`}
        work={work}
        playing={props.playing}
        environment={props.environment}
        loadSource={props.loadSource}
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
  // The surface kind is in the test id, so tests can tell which branch was taken.
  return (
    <View style={styles.stage} testID={`player-stage-${surface.kind}`}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, minHeight: 180, backgroundColor: '#000', overflow: 'hidden' },
  waiting: { flex: 1, justifyContent: 'center', padding: 16 },
});
