/*
 * Shows one chip per soundscape and two buttons around the current volume percentage. It keeps no
 * state: a press reports the wanted name and volume through `onChange`, and the display changes
 * only when the owner passes new props.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Heading, T } from '../../foundation/ui';
import { sounds, stepVolume } from './sounds';

export interface SoundControlsProps {
  /**
   * A name that isn't in `sounds` leaves no chip active.
   */
  name: string;
  volume: number;
  /**
   * Gets both values on each press, the untouched one as it was, so choosing 'off' keeps the
   * volume for later.
   */
  onChange: (name: string, volume: number) => void;
}

/** The panel that chooses the soundscape and its volume; the owner keeps both. */
export function SoundControls({ name, volume, onChange }: SoundControlsProps) {
  // The exact comparisons with 0 and 100 work because `stepVolume` clamps to those values.
  return (
    <View style={styles.panel}>
      <Heading icon="music" level={3}>
        ASMR · 공간의 소리
      </Heading>
      <View style={styles.chips}>
        {sounds.map((sound) => (
          <Chip
            key={sound.name}
            label={sound.label}
            active={sound.name === name}
            onPress={() => onChange(sound.name, volume)}
          />
        ))}
      </View>
      <View style={styles.volume}>
        <Button
          label="음량 −"
          secondary
          disabled={volume === 0}
          onPress={() => onChange(name, stepVolume(volume, -1))}
        />
        <T literal testID="sound-volume">{`${volume}%`}</T>
        <Button
          label="음량 +"
          secondary
          disabled={volume === 100}
          onPress={() => onChange(name, stepVolume(volume, 1))}
        />
      </View>
      <T muted style={styles.note}>
        직접 합성한 화음과 자연음입니다. 소리는 기본적으로 꺼져 있습니다.
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  volume: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  note: { fontSize: 12, lineHeight: 18 },
});
