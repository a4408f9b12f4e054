import type { AudioAsset } from '../../platform/audio.types';
import type { SoundName } from './sounds';

// The packed sound files; the bundler turns each require into an asset.
export const soundAssets: Record<SoundName, AudioAsset> = {
  harmony: require('../../../assets/sounds/harmony.wav'),
  rain: require('../../../assets/sounds/rain.wav'),
  ocean: require('../../../assets/sounds/ocean.wav'),
  wind: require('../../../assets/sounds/wind.wav'),
};
