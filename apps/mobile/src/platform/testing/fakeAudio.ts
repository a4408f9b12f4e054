/*
 * `usePlayer` hands a component a player whose play and pause calls, loop, volume and release can
 * be read back from `players`. Memo and effect together tie a player's life to its asset and to
 * the component being mounted.
 */
import { useEffect, useMemo } from 'react';
import type { AudioAsset, AudioPlatform, AudioPlayerHandle } from '../audio.types';

// An audio double that records what the ambient sound asks of its player.

export interface FakeAudioPlayer extends AudioPlayerHandle {
  readonly loop: boolean;
  readonly volume: number;
  readonly asset: AudioAsset | null;
  readonly calls: ('play' | 'pause')[];
  readonly playing: boolean;
  readonly released: boolean;
}

export interface FakeAudio {
  platform: AudioPlatform;
  players: FakeAudioPlayer[];
  modeSets: number;
}

export function createFakeAudio(): FakeAudio {
  const fake: FakeAudio = {
    players: [],
    modeSets: 0,
    platform: {
      usePlayer(asset) {
        // The dependency is the asset's JSON text, so a new object with the same content keeps the
        // player across renders.
        const player = useMemo(() => {
          const calls: ('play' | 'pause')[] = [];
          let playing = false;
          let released = false;
          let loop = false;
          let volume = 1;
          const made: FakeAudioPlayer & { release(): void } = {
            asset,
            // Getters read the closure variables at access time; plain values would stay as they
            // were at creation.
            get loop() {
              return loop;
            },
            get volume() {
              return volume;
            },
            setLoop(value) {
              loop = value;
            },
            setVolume(value) {
              volume = value;
            },
            calls,
            get playing() {
              return playing;
            },
            get released() {
              return released;
            },
            play() {
              calls.push('play');
              playing = true;
            },
            pause() {
              calls.push('pause');
              playing = false;
            },
            // Absent from FakeAudioPlayer's type, since the hook's cleanup is what calls it.
            release() {
              released = true;
              playing = false;
            },
          };
          fake.players.push(made);
          return made;
          // A new asset makes a new player, as the platform hook does.
          // eslint-disable-next-line react-hooks/exhaustive-deps
        }, [JSON.stringify(asset)]);
        // Releases the old player when the asset changes and the last one at unmount; both remain
        // in `players`.
        useEffect(() => () => player.release(), [player]);
        return player;
      },
      async setAmbientMode() {
        fake.modeSets += 1;
      },
    },
  };
  return fake;
}
