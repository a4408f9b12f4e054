/*
 * Runs the soak from the command line and turns its result into a printed report and an exit
 * status. Arguments are checked before anything starts; runSoak then calls back once a minute for
 * progress lines, and the report follows once it resolves. The status is 2 for bad arguments, 1
 * when a count grew or the run failed, otherwise 0; heap slopes don't affect it.
 */
import path from 'node:path';
import { counts, growth, runSoak, type Sample } from './soak';

// `npm run soak -- --minutes N`: a TV page left running; prints a line a minute and the slopes.

const args = process.argv.slice(2);
const at = args.indexOf('--minutes');
const minutes = at >= 0 ? Number(args[at + 1]) : 10;
const rateAt = args.indexOf('--rate');
const rate = rateAt >= 0 ? Number(args[rateAt + 1]) : 1;
// A flag given last without a value reads undefined, which becomes NaN and is refused here.
if (!Number.isFinite(minutes) || minutes <= 0 || !Number.isFinite(rate) || rate < 1) {
  console.error('usage: npm run soak -- --minutes N [--rate R]   (R: CPU slow-down of the TV page, e.g. 8)');
  process.exit(2);
}
const webRoot = process.env.VUNA_WEB_ROOT ?? path.resolve(__dirname, '..', '..', 'apps', 'service', 'web');

const line = (s: Sample) =>
  `${String(Math.round(s.at / 60)).padStart(4)} min  cycle ${String(s.cycle).padStart(3)}  heap ${s.heapMb.toFixed(1).padStart(6)} MB  ` +
  `DOM ${String(s.domNodes).padStart(5)}  workers ${s.workers}  iframes ${s.iframes}  sockets ${s.sockets}  cached files ${s.cachedFiles}`;

console.log(
  `soak: a TV page for ${minutes} min at ${rate}× CPU (the page's own thread) with a video, a scene and a realtime artwork, pushes and faults`,
);
runSoak({ minutes, webRoot, rate, onMinute: (s) => console.log(line(s)) })
  .then((result) => {
    // The run ends between minute marks, so its final state is printed separately.
    const last = result.samples[result.samples.length - 1];
    if (last) console.log(line(last));
    console.log('slopes per minute:');
    for (const [key, value] of Object.entries(result.slopes))
      console.log(`  ${key.padEnd(12)} ${value.toFixed(4)}`);
    // Whether the heap levels off: a later half that grows more slowly than the first one is settling.
    const hour = result.heapAfterGcPerHour;
    // Empty if the run ends before its first minute mark, hence the dashes. With three points the
    // first half holds one, whose slope is 0.
    const gc = result.heapAfterGc;
    console.log(
      `heap after GC: ${gc[0]?.mb.toFixed(2) ?? '–'} → ${gc[gc.length - 1]?.mb.toFixed(2) ?? '–'} MB over ${gc.length} minutes; ` +
        `slope ${hour.whole.toFixed(2)} MB/hour (first half ${hour.firstHalf.toFixed(2)}, second half ${hour.secondHalf.toFixed(2)})`,
    );
    if (minutes < 120)
      console.log(
        `  a ${minutes}-minute run: the slope per hour is extrapolated; --minutes 120 or more shows whether it levels off`,
      );
    console.log(`cycles: ${result.cycleMaxima.length}; largest per cycle:`);
    for (const key of counts)
      console.log(`  ${key.padEnd(12)} ${result.cycleMaxima.map((c) => c[key]).join(' ')}`);
    // Cycle 3 is the first one compared, so maxima of 5 7 7 8 report only cycle 3 to 4.
    const grown = growth(result.cycleMaxima);
    console.log(grown.length ? `grew: ${grown.join('; ')}` : 'no count grew from one cycle to the next');
    process.exit(grown.length ? 1 : 0);
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
