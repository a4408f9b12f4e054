/*
 * Draws the buttons and chips under the player's stage from values owned by the player. Nothing is
 * remembered here: a press calls a handler, the player changes its state, and new props bring the
 * new labels. The sound settings and the work's details are two sections that the props open and
 * close.
 */
import { StyleSheet, View } from 'react-native';

import { Button, Chip, T } from '../foundation/ui';
import { SoundControls, type Artwork } from '../playback';
import { artistName } from './galleryRules';
import { repeatLabels, type Fit, type RepeatMode } from './playerRules';

export interface PlayerControlsProps {
  count: number;
  /**
   * The pause held in the player's position, not whether anything is moving now. The button thus
   * still offers pause when only the background has halted playback.
   */
  stopped: boolean;
  shuffle: boolean;
  repeat: RepeatMode;
  fit: Fit;
  /** Whether the work is a favourite; null when favourites are not offered. */
  favorite: boolean | null;
  soundOpen: boolean;
  /**
   * What `SoundControls` displays; the playing itself is done outside, so closing the panel does
   * not silence the sound.
   */
  sound: { name: string; volume: number };
  /**
   * Hides the share button as well, since that sits inside the details.
   */
  infoShown: boolean;
  work: Artwork;
  onPrevious(): void;
  onNext(): void;
  onPlay(): void;
  onShuffle(): void;
  onRepeat(): void;
  onFit(): void;
  onImmersive(): void;
  onFavorite(): void;
  /**
   * Opens or closes the panel; the sound itself changes through `onSound`.
   */
  onSoundPanel(): void;
  /**
   * Carries both values on each change, so the receiver can replace its whole sound setting.
   */
  onSound(name: string, volume: number): void;
  onInfo(): void;
  onShare(): void;
}

/** The personal player's controls under the stage. */
export function PlayerControls(props: PlayerControlsProps) {
  // With no work or one there is nowhere to step to, so both step buttons are disabled. From 2
  // works on they are active.
  const single = props.count < 2;
  // The repeat chip names its current mode and is lit for any mode but 'off'. The fit chip also
  // names the current state, not the one a press leads to. A null `favorite` leaves its button
  // out, while false shows it with the label for adding.
  return (
    <>
      <View style={styles.row}>
        <Button label="이전" secondary disabled={single} onPress={props.onPrevious} style={styles.third} />
        <Button
          label={props.stopped ? '재생' : '일시정지'}
          icon={props.stopped ? 'play' : 'pause'}
          onPress={props.onPlay}
          style={styles.third}
          testID="player-play"
        />
        <Button label="다음" secondary disabled={single} onPress={props.onNext} style={styles.third} />
      </View>
      <View style={styles.chips}>
        <Chip label="섞기" active={props.shuffle} onPress={props.onShuffle} />
        <Chip label={repeatLabels[props.repeat]} active={props.repeat !== 'off'} onPress={props.onRepeat} />
        <Chip label={props.fit === 'contain' ? '화면 맞춤' : '화면 채움'} onPress={props.onFit} />
        <Chip label="몰입 모드" onPress={props.onImmersive} />
      </View>
      {props.favorite === null ? null : (
        <Button
          label={props.favorite ? '즐겨찾기 해제' : '즐겨찾기 추가'}
          secondary
          onPress={props.onFavorite}
        />
      )}
      <Button label="ASMR · 공간의 소리" icon="music" secondary onPress={props.onSoundPanel} />
      {props.soundOpen ? (
        <SoundControls name={props.sound.name} volume={props.sound.volume} onChange={props.onSound} />
      ) : null}
      <Button
        label={props.infoShown ? '작품 정보 숨기기' : '작품 정보 표시'}
        icon="info"
        secondary
        onPress={props.onInfo}
      />
      {props.infoShown ? (
        <View style={styles.info} testID="player-info">
          <T literal muted>
            {artistName(props.work)}
          </T>
          {props.work.description ? (
            <T literal muted style={styles.description}>
              {props.work.description}
            </T>
          ) : null}
          <Button label="작품 공유" icon="link" secondary onPress={props.onShare} testID="player-share" />
        </View>
      ) : null}
    </>
  );
}

/**
 * The minimum of 28% leaves room for the gaps: in a row 300 wide, three buttons of 84 and two gaps
 * of 8 make 268, so short words stay on one line.
 */
const styles = StyleSheet.create({
  // Each button is as wide as its word and the three share what is left; a long word moves a
  // button to the next line instead of breaking inside it.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  third: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minWidth: '28%', paddingHorizontal: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  info: { gap: 8 },
  description: { fontSize: 12, lineHeight: 18 },
});
