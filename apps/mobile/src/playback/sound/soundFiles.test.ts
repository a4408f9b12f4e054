import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The committed ambient sounds: PCM WAV, 16-bit mono, tens of seconds, and each loop joins
// its end to its start without a click.

interface Wav {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  samples: Int16Array;
}

function readWav(file: string): Wav {
  const bytes = readFileSync(file);
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
  let offset = 12;
  let fmt: Omit<Wav, 'samples'> | null = null;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      fmt = {
        format: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        rate: bytes.readUInt32LE(body + 4),
        bits: bytes.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!fmt) throw new Error('data before fmt');
      const data = bytes.subarray(body, body + size);
      const samples = new Int16Array(data.length / 2);
      for (let i = 0; i < samples.length; i += 1) samples[i] = data.readInt16LE(i * 2);
      return { ...fmt, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('no data chunk');
}

describe.each(['harmony', 'rain', 'ocean', 'wind'])('%s.wav', (name) => {
  const wav = readWav(join(__dirname, '..', '..', '..', 'assets', 'sounds', `${name}.wav`));

  it('is 16-bit PCM, mono, 22050 Hz, tens of seconds', () => {
    expect([wav.format, wav.channels, wav.bits, wav.rate]).toEqual([1, 1, 16, 22050]);
    const seconds = wav.samples.length / wav.rate;
    expect(seconds).toBeGreaterThanOrEqual(10);
    expect(seconds).toBeLessThanOrEqual(60);
  });

  it('is not silent and does not clip', () => {
    let peak = 0;
    for (const s of wav.samples) peak = Math.max(peak, Math.abs(s));
    expect(peak).toBeGreaterThan(3000);
    expect(peak).toBeLessThan(32767);
  });

  it('loops without a click', () => {
    const { samples } = wav;
    let largest = 0;
    for (let i = 1; i < samples.length; i += 1)
      largest = Math.max(largest, Math.abs(samples[i] - samples[i - 1]));
    const joint = Math.abs(samples[0] - samples[samples.length - 1]);
    expect(joint).toBeLessThanOrEqual(largest);
  });
});
