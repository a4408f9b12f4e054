// `npm test`: installs what is missing, then typecheck, lint, dependency rules, unit and component
// tests, the service's tests, the native bundles, the web builds and the browser tests. The steps
// run as a graph under one CPU budget: each starts once what it needs is there and the machine has
// room for it, and its output is printed whole when it ends. Every step runs; the command fails
// when any did. `npm test -- jest e2e` runs only the named steps.
//
// This entry imports Node's own modules and lib.mjs only: nothing installed loads before the
// install step, so a fresh clone can run it.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { compileEarly, compileFull, finishInstall } from './addons.mjs';
import {
  ensureBrowser,
  installMarker,
  needsInstall,
  reportInstall,
  root,
  runAsync,
  writeGenerated,
} from './lib.mjs';

const budget = Math.max(1, Number(process.env.VUNA_CPUS) || os.availableParallelism());
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const cache = path.join(root, 'node_modules', '.cache');
const share = (part, least = 1) => Math.max(least, Math.floor(budget * part));

const counts = { passed: 0, failed: 0, skipped: 0, flaky: 0 };
// Browser tests that failed once and passed on their retry: named in the summary, never hidden.
const flakyNames = [];
let listingFlaky = false;

// Reads the closing lines of Jest, node:test and Playwright so the run ends with one total.
function countLine(line) {
  if (listingFlaky) {
    const name = /^\s+(\[\w+\] › .*?)\s*$/.exec(line);
    if (name) {
      flakyNames.push(name[1]);
      return;
    }
    listingFlaky = false;
  }
  const jest = /^Tests:\s+(.*)\d+ total/.exec(line);
  if (jest) {
    for (const [, n, word] of jest[1].matchAll(/(\d+) (failed|skipped|passed|todo)/g)) {
      if (word === 'passed') counts.passed += Number(n);
      else if (word === 'failed') counts.failed += Number(n);
      else counts.skipped += Number(n);
    }
    return;
  }
  const node = /^# (pass|fail|skipped) (\d+)$/.exec(line);
  if (node) {
    counts[{ pass: 'passed', fail: 'failed', skipped: 'skipped' }[node[1]]] += Number(node[2]);
    return;
  }
  const browser = /^\s+(\d+) (passed|failed|skipped|flaky)( \(.*\))?$/.exec(line);
  if (browser) {
    counts[browser[2]] += Number(browser[1]);
    listingFlaky = browser[2] === 'flaky';
  }
}

const webBuilds = ['tv', 'dev', 'mobile', 'tv-os'];
const buildWorkers = String(Math.min(4, share(1 / 6, 2)));
// The TV build gates the long browser tests, which bound the whole run: it gets more room.
const tvBuildWorkers = String(Math.min(6, share(0.4, 2)));
const e2eLongWorkers = 5; // one for each test tagged @long
const e2eWorkers = share(0.45, 2);
const jestWorkers = share(0.3, 2);
const serviceConcurrency = share(0.2, 2);

const serviceTests = () =>
  readdirSync(path.join(root, 'apps', 'service', 'test'))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join('test', f));

// The translation rule reads the tables, so what it said of a file holds only for the same tables:
// the cache is kept per version of the tables and of the rules.
function eslintCache() {
  const hash = createHash('sha256');
  for (const dir of [path.join('packages', 'contract', 'src', 'i18n'), 'eslint-rules'])
    for (const entry of readdirSync(path.join(root, dir), { recursive: true, withFileTypes: true }))
      if (entry.isFile()) hash.update(readFileSync(path.join(entry.parentPath ?? entry.path, entry.name)));
  return path.join(cache, 'eslint', hash.digest('hex').slice(0, 16)) + path.sep;
}

// Each TypeScript project and its folder; the realtime page's scripts are checked with the
// globals of the window and of the worker they run in.
const realtimePage = path.join('apps', 'mobile', 'src', 'playback', 'realtime', 'page');
const typeProjects = {
  mobile: path.join('apps', 'mobile'),
  service: path.join('apps', 'service'),
  contract: path.join('packages', 'contract'),
  e2e: 'e2e',
  bench: 'bench',
  'realtime-page': realtimePage,
  'realtime-worker': path.join(realtimePage, 'worker'),
};

// What the browser tests need besides the builds: the service's native addon and Chromium.
const browserNeeds = ['addons', 'browser'];

/**
 * The graph, in the order of preference: the long, mostly idle browser tests and the builds they
 * need go first, since they bound the whole run. `cpus` is what a task keeps busy; `needs` are
 * tasks that must have ended well. Until the critical ones have started, the others start at a
 * lower CPU priority, so on a full machine the checks do not slow the addon compile and the TV
 * build; the tests started later keep the usual priority, since some of them wait on real time.
 */
const tasks = [
  {
    name: 'addons',
    cpus: 1,
    needs: ['packages'],
    // Install scripts (the native addon compiling) run while the builds and checks that need
    // none go on beside them.
    fn: () => (installing ? finishInstall(early) : 0),
    after: () => writeFileSync(installMarker, new Date().toISOString()),
  },
  ...webBuilds.map((name) => {
    const workers = name === 'tv' ? tvBuildWorkers : buildWorkers;
    return {
      name: `build:${name}`,
      step: 'e2e',
      cpus: Number(workers),
      critical: name === 'tv',
      needs: ['packages'],
      cmd: () => ['node', [path.join('scripts', 'build-web.mjs')]],
      env: { VUNA_WEB_BUILDS: name, VUNA_BUILD_WORKERS: workers },
    };
  }),
  {
    name: 'e2e:long',
    step: 'e2e',
    cpus: 2,
    critical: true,
    needs: ['build:tv', ...browserNeeds],
    cmd: () => [
      bin('playwright'),
      ['test', '-c', 'e2e/playwright.config.ts', '--project', 'long', '--workers', String(e2eLongWorkers)],
    ],
  },
  {
    name: 'e2e:main',
    step: 'e2e',
    cpus: e2eWorkers,
    needs: [...webBuilds.map((b) => `build:${b}`), ...browserNeeds],
    cmd: () => [
      bin('playwright'),
      ['test', '-c', 'e2e/playwright.config.ts', '--project', 'main', '--workers', String(e2eWorkers)],
    ],
  },
  {
    name: 'jest',
    cpus: jestWorkers,
    needs: ['addons'],
    cwd: path.join(root, 'apps', 'mobile'),
    env: { TZ: 'UTC' },
    cmd: () => [bin('jest'), ['--ci', `--maxWorkers=${jestWorkers}`]],
  },
  {
    name: 'service',
    cpus: serviceConcurrency,
    needs: ['addons'],
    cwd: path.join(root, 'apps', 'service'),
    cmd: () => [
      'node',
      ['--import', 'tsx', '--test', `--test-concurrency=${serviceConcurrency}`, ...serviceTests()],
    ],
  },
  ...Object.entries(typeProjects).map(([project, dir]) => ({
    name: `typecheck:${project}`,
    step: 'typecheck',
    cpus: 1,
    needs: ['packages'],
    cmd: () => [
      bin('tsc'),
      [
        '-p',
        dir,
        '--noEmit',
        '--incremental',
        '--tsBuildInfoFile',
        path.join(cache, 'tsc', `${project}.tsbuildinfo`),
      ],
    ],
  })),
  {
    name: 'lint:eslint',
    step: 'lint',
    cpus: 2,
    needs: ['packages'],
    cmd: () => [bin('eslint'), ['.', '--max-warnings=0', '--cache', '--cache-location', eslintCache()]],
  },
  {
    name: 'lint:prettier',
    step: 'lint',
    cpus: 1,
    needs: ['packages'],
    cmd: () => [bin('prettier'), ['--check', '.', '--log-level', 'warn', '--cache']],
  },
  {
    name: 'deps',
    cpus: 1,
    needs: ['packages'],
    cmd: () => [
      bin('depcruise'),
      ['apps/mobile/src', 'apps/service/src', 'packages/contract/src', '--config', '.dependency-cruiser.cjs'],
    ],
  },
  {
    // The commands' own tests: install order, and the native build checks telling bad from good.
    name: 'scripts',
    cpus: 1,
    needs: ['packages'],
    cmd: () => [
      'node',
      [
        '--test',
        ...readdirSync(path.join(root, 'scripts'))
          .filter((f) => f.endsWith('.test.mjs'))
          .map((f) => path.join('scripts', f)),
      ],
    ],
  },
  {
    // The Android and iOS bundles build without browser-only modules.
    name: 'native:bundles',
    step: 'native',
    cpus: 2,
    needs: ['packages'],
    env: { VUNA_BUILD_WORKERS: '2' },
    cmd: () => ['node', [path.join('scripts', 'native-bundles.mjs')]],
  },
  {
    // The TV build's generated Android project launches as a TV app.
    name: 'native:tv',
    step: 'native',
    cpus: 1,
    needs: ['packages'],
    cmd: () => ['node', [path.join('scripts', 'tv-prebuild.mjs')]],
  },
];
const stepOf = (task) => task.step ?? task.name;
const steps = [...new Set(tasks.filter((t) => t.name !== 'addons').map(stepOf))];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !steps.includes(w));
if (unknown.length) {
  console.error(`Unknown step ${unknown.join(', ')}; the steps are: ${steps.join(', ')}`);
  process.exit(2);
}

// The install comes first: packages without their install scripts, and Debian's Chromium beside
// them when browser tests will run.
reportInstall('packages');
const installing = needsInstall();
const chosen = tasks.filter((t) => t.name === 'addons' || !wanted.length || wanted.includes(stepOf(t)));
const usesBrowser = chosen.some((t) => t.needs.includes('browser'));
const started = Date.now();
const browser = usesBrowser ? ensureBrowser() : Promise.resolve('');
const early = installing ? compileEarly() : null;
const full = early ? compileFull(early) : null;
if (installing) {
  console.log('Installing packages (npm ci)…');
  const status = await runAsync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('✗ npm ci failed');
    process.exit(status);
  }
}

// The checks, bundles and tests all read the generated sources.
writeGenerated();

const logs = path.join(root, '.tmp', 'test-logs');
mkdirSync(logs, { recursive: true });
const results = new Map([['packages', { ok: true }]]);
const running = new Map();
let free = budget;

function runTask(task) {
  if (task.fn) return Promise.resolve(task.fn());
  return new Promise((resolve) => {
    const command = task.cmd();
    if (!command) return resolve(0);
    const [cmd, args] = command;
    const child = spawn(cmd, args, {
      cwd: task.cwd ?? root,
      env: { ...process.env, FORCE_COLOR: '0', VUNA_INSTALL: 'done', ...task.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Set before the task has started its own workers, which take it over.
    if (!task.critical && child.pid && pending.some((t) => t.critical)) lowerPriority(child.pid);
    let out = '';
    let rest = '';
    const take = (chunk) => {
      const text = chunk.toString('utf8');
      out += text;
      rest += text;
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(countLine);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (error) => {
      out += `\n${error.message}\n`;
      resolve(1);
    });
    child.on('close', (code) => {
      if (rest) countLine(rest);
      writeFileSync(path.join(logs, `${task.name.replace(':', '-')}.log`), out);
      task.output = out;
      resolve(code ?? 1);
    });
  });
}

function lowerPriority(pid) {
  try {
    os.setPriority(pid, Math.min(19, os.getPriority(pid) + 10));
  } catch {
    // A machine that refuses it runs the task at the usual priority.
  }
}

const seconds = (from, to = Date.now()) => Math.round((to - from) / 1000);

function start(task) {
  task.started = Date.now();
  free -= task.cpus;
  console.log(`▶ ${task.name} (${seconds(started)} s)`);
  const done = (status) => {
    if (status === 0 && task.after) task.after();
    free += task.cpus;
    running.delete(task.name);
    results.set(task.name, { ok: status === 0, task });
    task.ended = Date.now();
    console.log(`\n━━ ${status === 0 ? '✓' : '✗'} ${task.name} (${seconds(task.started)} s) ━━`);
    if (task.output) process.stdout.write(task.output.endsWith('\n') ? task.output : `${task.output}\n`);
    schedule();
  };
  running.set(task.name, task);
  runTask(task).then(done, () => done(1));
}

let finish;
const allDone = new Promise((resolve) => (finish = resolve));
const pending = [...chosen];

function schedule() {
  // Room kept for tasks earlier in the order that wait only on tasks already under way, so that
  // a later one does not take it the moment before they can start.
  let reserved = 0;
  for (const task of [...pending]) {
    const needs = task.needs.map((n) => results.get(n));
    if (needs.some((r) => r && !r.ok)) {
      pending.splice(pending.indexOf(task), 1);
      results.set(task.name, { ok: false, task, skipped: true });
      console.log(
        `✗ ${task.name}: not run, since ${task.needs.filter((n) => results.get(n)?.ok === false).join(', ')} failed`,
      );
      continue;
    }
    if (needs.some((r) => !r)) {
      if (task.needs.every((n) => results.has(n) || running.has(n))) reserved += task.cpus;
      continue;
    }
    if (task.cpus > free - reserved && running.size > 0) continue;
    pending.splice(pending.indexOf(task), 1);
    start(task);
  }
  if (pending.length === 0 && running.size === 0) finish();
}

browser.then((problem) => {
  if (problem) console.error(problem);
  results.set('browser', { ok: !problem });
  schedule();
});
schedule();
await allDone;

console.log('\n━━ summary ━━');
for (const step of steps.filter((s) => chosen.some((t) => stepOf(t) === s))) {
  const own = chosen.filter((t) => stepOf(t) === step);
  const ok = own.every((t) => results.get(t.name)?.ok);
  const from = Math.min(...own.map((t) => t.started ?? Date.now()));
  const to = Math.max(...own.map((t) => t.ended ?? Date.now()));
  console.log(`${ok ? '✓' : '✗'} ${step} (${seconds(from, to)} s)`);
}
console.log(
  `tests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped` +
    (counts.flaky ? `, ${counts.flaky} flaky (failed once, passed on the retry)` : ''),
);
for (const name of flakyNames) console.log(`  flaky: ${name}`);
if (full)
  console.log(
    full.finish()
      ? 'better-sqlite3: the full build has replaced the quick one'
      : 'better-sqlite3: the quick build stays (`npm rebuild better-sqlite3` makes the full one)',
  );
console.log(`npm test: ${seconds(started)} s on ${budget} CPUs; each step's output is in .tmp/test-logs/`);
process.exit(chosen.every((t) => results.get(t.name)?.ok) ? 0 : 1);
