// `npm run bench`: runs every benchmark in bench/ in turn, prints their figures, and ends with
// one table of every figure, its target and whether it holds. Installed packages load only after
// the install step.
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
/**
 * Arguments narrow the run by substring: with `tv`, a file runs when its name contains "tv"
 * anywhere, and with several arguments one match is enough. With none, every benchmark runs.
 */
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const { buildWeb } = await import('./build-web.mjs');
await buildWeb();
const work = mkdtempSync(path.join(tmpdir(), 'vuna-bench-summary-'));
const summary = path.join(work, 'figures.jsonl');
let failed = [];
for (const file of files) {
  console.log(`\n━━ ${file} ━━`);
  if (
    run('npx', ['tsx', path.join('bench', file)], {
      env: { ...process.env, VUNA_BENCH_SUMMARY: summary },
    }) !== 0
  )
    failed.push(file);
}

/**
 * No file here means no benchmark recorded a figure, which gives an empty table rather than an
 * error. `filter(Boolean)` drops the empty piece that a trailing newline leaves, since
 * `JSON.parse('')` would throw.
 */
const figures = existsSync(summary)
  ? readFileSync(summary, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
rmSync(work, { recursive: true, force: true });
console.log('\n━━ summary ━━');
const rows = figures.map((f) => [
  f.name,
  `${f.value}${f.unit ? ` ${f.unit}` : ''}`,
  f.target,
  f.holds ? 'holds' : 'MISSED',
]);
const head = ['figure', 'value', 'target', ''];
/**
 * A column is as wide as its longest cell, heading included: "figure" (6) over a 10-character name
 * gives 10. With no rows, the headings alone set the widths.
 */
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
const line = (cells) =>
  cells
    .map((c, i) => String(c).padEnd(widths[i]))
    .join('  ')
    .trimEnd();
console.log(line(head));
console.log(line(widths.map((w) => '─'.repeat(w))));
for (const r of rows) console.log(line(r));
if (failed.length) console.log(`benchmarks that failed to run: ${failed.join(', ')}`);
const missed = figures.filter((f) => !f.holds).length;
console.log(`${figures.length} figures, ${figures.length - missed} hold, ${missed} missed`);
// Only a benchmark that exits non-zero fails the command. A missed target is counted and printed
// but leaves the exit status at 0.
process.exit(failed.length ? 1 : 0);
