/*
 * Fills its place with a dark surface and centres the item's title on it; an item without a title
 * leaves the text empty.
 */
import { StyleSheet, View } from 'react-native';

import { T } from '../../foundation/ui';
import type { PlaybackHealth } from '../../playback/artwork';
import type { EnvironmentFrame } from '../../playback/environment/environmentFrame';
import type { PlayerArtwork } from '../payload';

export interface RealtimeSlotProps {
  item: PlayerArtwork;
  playing: boolean;
  environment: EnvironmentFrame;
  offlineDeadline: number;
  loadSource: (signal: AbortSignal) => Promise<unknown>;
  onHealth: (health: PlaybackHealth) => void;
}

/** Where the realtime surface stands on the stage. */
export function RealtimeSlot({ item }: RealtimeSlotProps) {
  return (
    <View style={styles.fill}>
      <T literal muted>
        {item.title ?? ''}
      </T>
    </View>
  );
}

/**
 * `flex: 1` takes the height from the parent, so the parent must have a size of its own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#101611', alignItems: 'center', justifyContent: 'center' },
});
