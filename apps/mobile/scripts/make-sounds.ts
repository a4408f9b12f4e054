// Synthesises the four ambient sounds into assets/sounds/: a calm chord pad, rain, ocean swell
// and wind. Deterministic (seeded), mono 22050 Hz 16-bit PCM, and each loops seamlessly: the pad
// uses only frequencies with a whole number of cycles in the loop, the noise sounds are made a
// little longer than the loop and their overhang is cross-faded into the start.
//
//   npx tsx scripts/make-sounds.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const rate = 22050;
const seconds = 20;
const length = rate * seconds;
const fade = Math.round(rate * 1.5);
const out = join(__dirname, '..', 'assets', 'sounds');

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A frequency moved to the nearest one with whole cycles in the loop. */
const whole = (hz: number) => Math.max(1, Math.round(hz * seconds)) / seconds;

/** A slow periodic modulation, 0 to 1, with `cycles` whole cycles per loop. */
const lfo = (i: number, cycles: number, phase = 0) =>
  0.5 + 0.5 * Math.sin((2 * Math.PI * cycles * i) / length + phase);

class Biquad {
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;

  constructor(
    private readonly kind: 'lowpass' | 'highpass' | 'bandpass',
    hz: number,
    private readonly q = 0.707,
  ) {
    this.tune(hz);
  }

  tune(hz: number) {
    const w = (2 * Math.PI * Math.min(hz, rate * 0.45)) / rate;
    const alpha = Math.sin(w) / (2 * this.q);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    if (this.kind === 'lowpass') {
      this.b0 = (1 - cos) / 2 / a0;
      this.b1 = (1 - cos) / a0;
      this.b2 = this.b0;
    } else if (this.kind === 'highpass') {
      this.b0 = (1 + cos) / 2 / a0;
      this.b1 = -(1 + cos) / a0;
      this.b2 = this.b0;
    } else {
      this.b0 = alpha / a0;
      this.b1 = 0;
      this.b2 = -alpha / a0;
    }
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  run(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Folds the overhang past the loop into its start with an equal-power cross-fade. */
function loop(signal: Float64Array): Float64Array {
  const result = signal.slice(0, length);
  for (let i = 0; i < fade; i += 1) {
    const w = i / fade;
    result[i] = signal[i] * Math.sin((w * Math.PI) / 2) + signal[length + i] * Math.cos((w * Math.PI) / 2);
  }
  return result;
}

function harmony(): Float64Array {
  // A9 pad: root, fifth, octave, third, ninth; each voice a pair of slightly detuned partials.
  const voices = [110, 164.81, 220, 277.18, 329.63, 493.88];
  const signal = new Float64Array(length);
  voices.forEach((hz, v) => {
    const partials = [
      [whole(hz), 1],
      [whole(hz) + 1 / seconds, 0.7],
      [whole(hz * 2), 0.18],
      [whole(hz * 3), 0.06],
    ];
    for (let i = 0; i < length; i += 1) {
      const swell = 0.55 + 0.45 * lfo(i, 1 + (v % 3), v * 1.3);
      let s = 0;
      for (const [f, a] of partials) s += a * Math.sin((2 * Math.PI * f * i) / rate + v);
      signal[i] += s * swell * (v < 2 ? 1 : 0.7);
    }
  });
  return signal;
}

function rain(): Float64Array {
  const rnd = random(7);
  const total = length + fade;
  const signal = new Float64Array(total);
  const hiss = new Biquad('highpass', 900);
  const soft = new Biquad('lowpass', 6000);
  for (let i = 0; i < total; i += 1) signal[i] = soft.run(hiss.run(rnd() * 2 - 1)) * 0.35;
  // Drops: short decaying ticks at random pitches, a few hundred a second.
  for (let n = 0; n < seconds * 260; n += 1) {
    const start = Math.floor(rnd() * (total - 400));
    const hz = 1800 + rnd() * 4200;
    const level = 0.05 + 0.25 * rnd() ** 3;
    const decay = 0.002 + rnd() * 0.006;
    for (let k = 0; k < 400; k += 1) {
      signal[start + k] += level * Math.exp(-k / rate / decay) * Math.sin((2 * Math.PI * hz * k) / rate);
    }
  }
  return loop(signal);
}

function ocean(): Float64Array {
  const rnd = random(11);
  const total = length + fade;
  const signal = new Float64Array(total);
  const body = new Biquad('lowpass', 500);
  const foam = new Biquad('bandpass', 2500, 0.6);
  let brown = 0;
  for (let i = 0; i < total; i += 1) {
    const j = i % length;
    // Three swells a loop (one every ~6.7 s): a slow rise and a quicker fall.
    const phase = ((j * 3) / length) % 1;
    const swell =
      phase < 0.7
        ? Math.sin((phase / 0.7) * (Math.PI / 2)) ** 2
        : Math.cos(((phase - 0.7) / 0.3) * (Math.PI / 2)) ** 2;
    const crest = swell ** 3;
    const white = rnd() * 2 - 1;
    brown = (brown + white * 0.02) * 0.998;
    signal[i] = body.run(brown) * (0.3 + 0.9 * swell) * 3 + foam.run(white) * crest * 0.5;
  }
  return loop(signal);
}

function wind(): Float64Array {
  const rnd = random(23);
  const total = length + fade;
  const signal = new Float64Array(total);
  const band = new Biquad('bandpass', 400, 2.5);
  const low = new Biquad('lowpass', 250);
  for (let i = 0; i < total; i += 1) {
    const j = i % length;
    const gust = 0.25 + 0.75 * lfo(j, 2, 0.4) * (0.6 + 0.4 * lfo(j, 5, 2.1));
    if (i % 64 === 0) band.tune(250 + 500 * gust + 120 * lfo(j, 7, 1));
    const white = rnd() * 2 - 1;
    signal[i] = band.run(white) * gust * 1.4 + low.run(white) * 0.25;
  }
  return loop(signal);
}

function wav(signal: Float64Array): Buffer {
  let peak = 0;
  for (const s of signal) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? 0.6 / peak : 0;
  const data = Buffer.alloc(signal.length * 2);
  signal.forEach((s, i) => data.writeInt16LE(Math.round(s * gain * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(out, { recursive: true });
for (const [name, make] of [
  ['harmony', harmony],
  ['rain', rain],
  ['ocean', ocean],
  ['wind', wind],
] as const) {
  const file = join(out, `${name}.wav`);
  writeFileSync(file, wav(make()));
  console.log(`wrote ${file}`);
}
