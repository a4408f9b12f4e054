// Cost of one scene step in Node: the 80 ms step of t and the whole picture it draws, for each of
// the six scenes, without and with the heaviest environment (rain, wind, tint and night shade).
//
//   npx tsx bench/scenes.ts

import { performance } from 'node:perf_hooks';
import {
  scenePicture,
  sceneNames,
  stepScene,
  type SceneEnvironment,
} from '../apps/mobile/src/playback/scenes/picture';
import { atMost, record } from './_summary';

const stormyNight: SceneEnvironment = {
  enabled: true,
  timeEnabled: true,
  weatherEnabled: true,
  weatherStatus: 'fresh',
  daylight: 0.2,
  wind: 0.8,
  rain: 0.7,
  temperature: 6,
  cloud: 0.9,
};

const steps = 20000;
let sink = 0;

function run(name: string, environment: SceneEnvironment | null): { mean: number; p99: number } {
  let t = 0;
  const times = new Float64Array(steps);
  for (let i = 0; i < 500; i += 1)
    sink += scenePicture(name, (t = stepScene(t, environment)), environment).shapes.length;
  for (let i = 0; i < steps; i += 1) {
    const start = performance.now();
    t = stepScene(t, environment);
    sink += scenePicture(name, t, environment).shapes.length;
    times[i] = performance.now() - start;
  }
  const sorted = Array.from(times).sort((a, b) => a - b);
  return { mean: sorted.reduce((a, b) => a + b, 0) / steps, p99: sorted[Math.floor(steps * 0.99)] };
}

console.log(`scene step in Node (${steps} steps each), ms per step`);
console.log('scene     plain mean   plain p99   storm mean   storm p99');
for (const name of sceneNames) {
  const plain = run(name, null);
  const storm = run(name, stormyNight);
  const f = (n: number) => n.toFixed(4).padStart(10);
  record(atMost(`scene step in Node, ${name} storm p99`, storm.p99, 'ms', 80));
  console.log(`${name.padEnd(8)} ${f(plain.mean)}  ${f(plain.p99)}  ${f(storm.mean)}  ${f(storm.p99)}`);
}
if (sink < 0) console.log(sink);
