import { useEffect } from 'react';
import { useAudioPlatform } from '../platforms';
import { soundAssets } from './soundAssets';
import { playerVolume, soundOf } from './sounds';

export interface AmbientProps {
  name?: string | null;
  /** 0 to 100; 25 when none is given. */
  volume?: number;
  playing?: boolean;
}

/**
 * The chosen soundscape, looping while the artwork plays. Owners make a new one when the name
 * changes; volume and playing changes keep the player, so the sound goes on where it was.
 */
export function Ambient({ name, volume, playing = false }: AmbientProps) {
  const audio = useAudioPlatform();
  const sound = soundOf(name);
  const player = audio.usePlayer(sound ? soundAssets[sound] : null);

  useEffect(() => {
    audio.setAmbientMode().catch(() => undefined);
  }, [audio]);

  useEffect(() => {
    player.setLoop(true);
    player.setVolume(playerVolume(volume));
    if (playing && sound) player.play();
    else player.pause();
  }, [player, playing, sound, volume]);

  useEffect(() => () => player.pause(), [player]);

  return null;
}
