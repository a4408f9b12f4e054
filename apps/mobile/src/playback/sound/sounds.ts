// The ambient soundscapes and the volume rules. Plain TypeScript; the packed files are looked up
// by the component.

export const sounds = [
  { name: 'off', label: '소리 끄기' },
  { name: 'harmony', label: '잔잔한 화음' },
  { name: 'rain', label: '빗소리' },
  { name: 'ocean', label: '파도' },
  { name: 'wind', label: '바람' },
] as const;

export type SoundName = 'harmony' | 'rain' | 'ocean' | 'wind';

const withFile: readonly string[] = ['harmony', 'rain', 'ocean', 'wind'];

/** The soundscape that has a file, or nothing (silence) for "off", unknown names and none. */
export function soundOf(name: unknown): SoundName | null {
  return typeof name === 'string' && withFile.includes(name) ? (name as SoundName) : null;
}

export const defaultVolume = 25;

/** The player's volume, 0 to 1, from a percentage; 25 % when none is given. */
export function playerVolume(volume: unknown): number {
  const n = typeof volume === 'number' && Number.isFinite(volume) ? volume : defaultVolume;
  return Math.min(1, Math.max(0, n / 100));
}

/** The panel's volume after one step of ±10, kept within 0 to 100. */
export function stepVolume(volume: number, direction: 1 | -1): number {
  const base = Number.isFinite(volume) ? volume : defaultVolume;
  return Math.min(100, Math.max(0, base + 10 * direction));
}
