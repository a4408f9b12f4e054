import { useEffect, useMemo } from 'react';
import { useAudioPlayer } from 'expo-audio';
import { browserPage, gateAudio } from './audioGate';
import type { AudioPlatform, AudioPlayerHandle } from './audio.types';

// Browsers refuse to start sound before the user has touched the page, and have no background
// audio mode: the gate waits for the first gesture and holds the sound while the page is hidden.

function usePlayer(asset: Parameters<AudioPlatform['usePlayer']>[0]): AudioPlayerHandle {
  const player = useAudioPlayer(asset);
  const control = useMemo(() => gateAudio(player, browserPage), [player]);
  useEffect(() => () => control.release(), [control]);
  return control;
}

export const audio: AudioPlatform = {
  usePlayer,
  // Browsers have no silent switch and no background audio mode to set.
  setAmbientMode: async () => undefined,
};
