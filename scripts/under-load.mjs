// `node scripts/under-load.mjs [runs] [-- steps…]`: runs `npm test` on a smaller, busy machine —
// the budget of 8 CPUs (VUNA_CPUS) while 8 busy processes compete for the cores — as many times as
// asked (2 by default), and prints each run's time and result. The busy processes stop with the
// runs, and on their own after three hours at the latest.
import { spawn } from 'node:child_process';
import { ensureInstalled, root, runAsync } from './lib.mjs';

ensureInstalled();
const split = process.argv.indexOf('--');
const runs = Number(process.argv[2] && split !== 2 ? process.argv[2] : 2) || 2;
const steps = split >= 0 ? process.argv.slice(split + 1) : [];
const cpus = process.env.VUNA_CPUS ?? '8';
const load = Number(process.env.VUNA_LOAD ?? 8);

const busy = Array.from({ length: load }, () =>
  spawn(process.execPath, ['-e', 'const end = Date.now() + 3 * 3600e3; while (Date.now() < end) {}'], {
    stdio: 'ignore',
  }),
);
const stopLoad = () => busy.forEach((p) => p.kill('SIGKILL'));
process.on('SIGINT', () => {
  stopLoad();
  process.exit(130);
});

const results = [];
try {
  for (let run = 1; run <= runs; run += 1) {
    console.log(`\n━━ under load: run ${run} of ${runs}, VUNA_CPUS=${cpus}, ${load} busy processes ━━`);
    const started = Date.now();
    const status = await runAsync('npm', ['test', '--', ...steps], {
      cwd: root,
      env: { ...process.env, VUNA_CPUS: cpus },
    });
    results.push({ run, status, seconds: Math.round((Date.now() - started) / 1000) });
  }
} finally {
  stopLoad();
}
console.log('\n━━ under load ━━');
for (const r of results)
  console.log(`run ${r.run}: ${r.status === 0 ? 'passed' : 'FAILED'} in ${r.seconds} s`);
process.exit(results.every((r) => r.status === 0) ? 0 : 1);
