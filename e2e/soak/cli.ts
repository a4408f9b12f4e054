/*
 * Reads the run length, hands it to runSoak and turns the outcome into an exit code: 0 when no
 * count grew, 1 when one did or the run failed, 2 for a bad argument. Heap use is printed but
 * never affects the code.
 */
import path from 'node:path';
import { counts, growth, runSoak, type Sample } from './soak';

// `npm run soak -- --minutes N`: a TV page left running; prints a line a minute and the slopes.

const args = process.argv.slice(2);
const at = args.indexOf('--minutes');
/**
 * A flag with nothing after it becomes NaN, which the check below rejects.
 */
const minutes = at >= 0 ? Number(args[at + 1]) : 10;
if (!Number.isFinite(minutes) || minutes <= 0) {
  console.error('usage: npm run soak -- --minutes N');
  process.exit(2);
}
const webRoot = process.env.VUNA_WEB_ROOT ?? path.resolve(__dirname, '..', '..', 'apps', 'service', 'web');

/**
 * Sample times are in seconds and round to the nearest minute, so 90 prints as 2.
 */
const line = (s: Sample) =>
  `${String(Math.round(s.at / 60)).padStart(4)} min  cycle ${String(s.cycle).padStart(3)}  heap ${s.heapMb.toFixed(1).padStart(6)} MB  ` +
  `DOM ${String(s.domNodes).padStart(5)}  workers ${s.workers}  iframes ${s.iframes}  sockets ${s.sockets}  cached files ${s.cachedFiles}`;

console.log(
  `soak: a TV page for ${minutes} min with a video, a scene and a realtime artwork, pushes and faults`,
);
runSoak({ minutes, webRoot, onMinute: (s) => console.log(line(s)) })
  .then((result) => {
    // The run stops at the end of a playlist cycle, usually between two minute reports, so the
    // final sample gets its own line.
    const last = result.samples[result.samples.length - 1];
    if (last) console.log(line(last));
    console.log('slopes per minute:');
    for (const [key, value] of Object.entries(result.slopes))
      console.log(`  ${key.padEnd(12)} ${value.toFixed(4)}`);
    console.log(`cycles: ${result.cycleMaxima.length}; largest per cycle:`);
    for (const key of counts)
      console.log(`  ${key.padEnd(12)} ${result.cycleMaxima.map((c) => c[key]).join(' ')}`);
    // Neighbouring cycles are compared: maxima of 40, 42, 41 count as growth, while a single cycle
    // has nothing to compare.
    const grown = growth(result.cycleMaxima);
    console.log(grown.length ? `grew: ${grown.join('; ')}` : 'no count grew from one cycle to the next');
    process.exit(grown.length ? 1 : 0);
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
