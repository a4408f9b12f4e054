import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Focusable, S } from '../../foundation/ui';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import {
  ArtVideo,
  prepareSceneDrawing,
  Scene,
  type EnvironmentFrame,
  type PlaybackHealth,
} from '../../playback';
import { RealtimeArtwork } from '../../playback/realtime';
import { artworkKind } from '../../playback/artwork';
import { itemKey, mediaUrl, type PlayerArtwork } from '../payload';

export interface StageProps {
  item: PlayerArtwork;
  itemCount: number;
  playing: boolean;
  resting: boolean;
  replayCount: number;
  /** Raised by every step of the loop: the same artwork twice in a row is a new play. */
  playTurn: number;
  localSource: { uri: string; key: string } | null;
  /** The item key whose cache look-up has ended; a video waits for its own. */
  lookedUp: string | null;
  contentFit: 'contain' | 'cover';
  environment: EnvironmentFrame;
  playDeadline: number;
  /** The clock `playDeadline` is counted on. */
  clock: () => number;
  panelHidden: boolean;
  loadSource: (signal: AbortSignal) => Promise<unknown>;
  onToggle: () => void;
  onEnd: () => void;
  onError: () => void;
  onHealth: (health: PlaybackHealth) => void;
  /** Milliseconds into the item on the group's shared timeline (null while unknown); absent
   *  when the group does not play in step. */
  sharedPosition?: (() => number | null) | null;
  onInStep?: (inStep: boolean) => void;
}

/** The shown item, full size; a press shows or hides the information panel. */
export function Stage(props: StageProps) {
  const t = useTranslate();
  const { item } = props;
  // Whatever plays first, a scene pushed later need not start its drawing from cold.
  useEffect(() => prepareSceneDrawing(), []);
  const kind = artworkKind(item);
  let surface;
  if (kind === 'video' && props.lookedUp !== itemKey(item)) {
    surface = <View style={styles.black} testID="stage-looking" />;
  } else if (kind === 'video') {
    const key = itemKey(item);
    // A rest keeps the video surface, paused under black, so the item continues where it stopped.
    surface = (
      <>
        <ArtVideo
          key={`${item.id ?? ''}-${props.replayCount}-${props.playTurn}`}
          uri={mediaUrl(item)}
          localUri={props.localSource && props.localSource.key === key ? props.localSource.uri : null}
          playing={props.playing && !props.resting}
          loop={props.itemCount === 1}
          controls={false}
          contentFit={props.contentFit}
          onEnd={props.onEnd}
          onError={props.onError}
          onHealth={props.onHealth}
          sharedPosition={props.sharedPosition ?? null}
          onInStep={props.onInStep}
        />
        {props.resting ? <View style={[styles.fill, styles.black]} testID="stage-resting" /> : null}
      </>
    );
  } else if (props.resting) {
    surface = <View style={styles.black} testID="stage-resting" />;
  } else if (kind === 'realtime') {
    surface = (
      <RealtimeArtwork
        key={`${item.id ?? ''}-${item.runtime_sha256 ?? ''}`}
        work={item}
        playing={props.playing}
        environment={props.environment}
        offlineDeadline={props.playDeadline}
        now={props.clock}
        loadSource={props.loadSource}
        onHealth={props.onHealth}
        sharedTime={props.sharedPosition ?? null}
      />
    );
  } else {
    surface = (
      <Scene
        name={item.scene}
        playing={props.playing}
        environment={props.environment}
        sharedTime={props.sharedPosition ?? null}
      />
    );
  }
  return (
    <Focusable
      testID="stage"
      accessibilityRole="button"
      accessibilityLabel={t('재생 정보 표시')}
      preferredFocus={props.panelHidden}
      onPress={props.onToggle}
      // Nothing is drawn on the art itself: with the panel hidden, a key shows the panel instead.
      style={({ focused }) => [styles.fill, focused && !props.panelHidden ? S.focus : null]}
    >
      <View style={styles.fill} pointerEvents="none" testID={`stage-${kind}`}>
        {surface}
      </View>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  black: { flex: 1, backgroundColor: '#000' },
});
