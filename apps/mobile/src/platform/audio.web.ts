import { useEffect, useMemo } from 'react';
import { useAudioPlayer, type AudioPlayer } from 'expo-audio';
import type { AudioPlatform, AudioPlayerHandle } from './audio.types';

// Browsers refuse to start sound before the user has touched the page. A wanted sound waits for
// the first gesture instead of failing, and then starts if it is still wanted.

const gestures = ['pointerdown', 'keydown', 'touchend'] as const;

function hasBeenActive(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation ? activation.hasBeenActive : true;
}

function gated(player: AudioPlayer): AudioPlayerHandle & { release(): void } {
  let wanted = false;
  let waiting = false;
  const stopWaiting = () => {
    if (!waiting) return;
    waiting = false;
    gestures.forEach((g) => window.removeEventListener(g, onGesture, true));
  };
  function onGesture() {
    stopWaiting();
    if (wanted) player.play();
  }
  return {
    setLoop: (loop) => {
      player.loop = loop;
    },
    setVolume: (volume) => {
      player.volume = volume;
    },
    play() {
      wanted = true;
      if (hasBeenActive()) player.play();
      else if (!waiting) {
        waiting = true;
        gestures.forEach((g) => window.addEventListener(g, onGesture, true));
      }
    },
    pause() {
      wanted = false;
      stopWaiting();
      player.pause();
    },
    release: stopWaiting,
  };
}

function usePlayer(asset: Parameters<AudioPlatform['usePlayer']>[0]): AudioPlayerHandle {
  const player = useAudioPlayer(asset);
  const control = useMemo(() => gated(player), [player]);
  useEffect(() => () => control.release(), [control]);
  return control;
}

export const audio: AudioPlatform = {
  usePlayer,
  // Browsers have no silent switch and no background audio mode to set.
  setAmbientMode: async () => undefined,
};
