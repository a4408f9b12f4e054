/* global VUNA */
// Particle Storm: many thousands of particles per frame; the heavy program for benchmarks.
const COUNT = 24000;
const seeds = new Float32Array(COUNT * 3);
/**
 * A fixed starting value and a deterministic sequence give the same particle layout on each load,
 * so benchmark runs compare like with like.
 */
let s = 1234567;
for (let i = 0; i < seeds.length; i += 1) {
  s = (s * 1103515245 + 12345) % 2147483648;
  // Dividing by the modulus scales the value to a fraction from 0 to 1.
  seeds[i] = s / 2147483648;
}

VUNA.onFrame(function (canvas, state) {
  const ctx = canvas.getContext('2d');
  const w = canvas.width;
  const h = canvas.height;
  const t = Number(state.elapsed) || 0;
  const wind = typeof state.wind === 'number' ? state.wind : 0.15;
  ctx.fillStyle = 'rgba(6, 10, 20, 1)';
  ctx.fillRect(0, 0, w, h);
  const cx = w / 2;
  const cy = h / 2;
  const radius = Math.min(w, h) * 0.48;
  for (let i = 0; i < COUNT; i += 1) {
    const a = seeds[i * 3] * Math.PI * 2 + t * (0.2 + seeds[i * 3 + 1] * (0.5 + wind));
    // The square root spreads particles evenly over the disc's area; a plain fraction would crowd
    // them at the centre.
    const r = radius * Math.sqrt(seeds[i * 3 + 2]) * (0.85 + 0.15 * Math.sin(t * 1.7 + i));
    const x = cx + Math.cos(a) * r * (1 + 0.2 * Math.sin(t + seeds[i * 3]));
    const y = cy + Math.sin(a * 1.3) * r * 0.7;
    const hue = (200 + 160 * seeds[i * 3 + 1] + t * 10) % 360;
    ctx.fillStyle = `hsla(${hue}, 80%, 65%, 0.55)`;
    ctx.fillRect(x, y, 2, 2);
  }
});
