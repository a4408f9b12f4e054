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

/**
 * Whether the loop's joint would be heard: a step across the joint bigger than any step of the
 * sound nearby (a tenth of a second each side), or a jump in level. The few samples next to the
 * joint are left out of "nearby", so a spike there cannot excuse itself.
 */
function clickAtJoint(samples: Int16Array, rate: number): boolean {
  const n = samples.length;
  const at = (i: number) => samples[((i % n) + n) % n];
  const step = (i: number) => Math.abs(at(i) - at(i - 1));
  const near = Math.round(rate / 10);
  let nearby = 0;
  for (let i = -near; i <= near; i += 1) if (Math.abs(i) > 3) nearby = Math.max(nearby, step(i));
  let joint = 0;
  for (let i = -3; i <= 3; i += 1) joint = Math.max(joint, step(i));
  const level = (from: number, to: number) => {
    let sum = 0;
    for (let i = from; i < to; i += 1) sum += at(i) ** 2;
    return Math.sqrt(sum / (to - from));
  };
  const before = level(-rate / 20, 0);
  const after = level(0, rate / 20);
  return joint > nearby || Math.max(before, after) > 2 * Math.min(before, after);
}

const names = ['harmony', 'rain', 'ocean', 'wind'];
const read = (name: string) => readWav(join(__dirname, '..', '..', '..', 'assets', 'sounds', `${name}.wav`));

describe.each(names)('%s.wav', (name) => {
  const wav = read(name);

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
    expect(clickAtJoint(wav.samples, wav.rate)).toBe(false);
  });
});

describe('the loop check', () => {
  const spiked = (samples: Int16Array) => {
    const copy = samples.slice();
    copy[copy.length - 1] = copy[0] >= 0 ? -32000 : 32000;
    return copy;
  };
  const cutShort = (samples: Int16Array) => samples.slice(0, Math.floor((samples.length * 2) / 3) + 17);
  it.each([
    ...names.map((name) => [name, 'a spike in the last sample', spiked] as const),
    // Noise cut anywhere is still noise; a tone or a swell cut short is not.
    ['harmony', 'the loop cut short', cutShort] as const,
    ['ocean', 'the loop cut short', cutShort] as const,
  ])('hears a click in %s with %s', (name, _fault, spoil) => {
    const wav = read(name);
    expect(clickAtJoint(spoil(wav.samples), wav.rate)).toBe(true);
  });
});
