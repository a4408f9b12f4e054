/*
 * Wraps an expo-audio player in the app's own handle, which passes each control straight on to the
 * player.
 */
import { useMemo } from 'react';
import { setAudioModeAsync, useAudioPlayer, type AudioPlayer } from 'expo-audio';
import type { AudioPlatform, AudioPlayerHandle } from './audio.types';

function wrap(player: AudioPlayer): AudioPlayerHandle {
  return {
    setLoop: (loop) => {
      player.loop = loop;
    },
    setVolume: (volume) => {
      player.volume = volume;
    },
    play: () => player.play(),
    pause: () => player.pause(),
  };
}

function usePlayer(asset: Parameters<AudioPlatform['usePlayer']>[0]): AudioPlayerHandle {
  const player = useAudioPlayer(asset);
  // Keeps one handle for as long as the player is the same, so effects that depend on it do not
  // rerun at every render.
  return useMemo(() => wrap(player), [player]);
}

export const audio: AudioPlatform = {
  usePlayer,
  setAmbientMode: () =>
    setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: false,
      interruptionMode: 'mixWithOthers',
    }),
};
