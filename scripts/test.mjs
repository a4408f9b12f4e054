// `npm test`: installs what is missing, then typecheck, lint, dependency rules, unit and component
// tests, the service's contract tests, the web builds and the browser tests. Every step runs; the
// command fails when any did. `npm test -- jest e2e` runs only the named steps.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildWeb } from './build-web.mjs';
import { ensureInstalled, findChromium, root, run, which } from './lib.mjs';
import { checkNativeBundles } from './native-bundles.mjs';
import { prebuildTv } from './tv-prebuild.mjs';

/**
 * Totals across all chosen steps, filled by countLine. They are only printed; whether a step
 * passed depends on its exit status.
 */
const counts = { passed: 0, failed: 0, skipped: 0 };

// Reads the closing lines of Jest, node:test and Playwright so the run ends with one total.
function countLine(line) {
  const jest = /^Tests:\s+(.*)\d+ total/.exec(line);
  if (jest) {
    for (const [, n, word] of jest[1].matchAll(/(\d+) (failed|skipped|passed|todo)/g)) {
      if (word === 'passed') counts.passed += Number(n);
      else if (word === 'failed') counts.failed += Number(n);
      else counts.skipped += Number(n);
    }
    return;
  }
  // Matches a line such as "# pass 12"; the lookup turns the runner's word into the key used in
  // counts.
  const node = /^# (pass|fail|skipped) (\d+)$/.exec(line);
  if (node) {
    counts[{ pass: 'passed', fail: 'failed', skipped: 'skipped' }[node[1]]] += Number(node[2]);
    return;
  }
  // Matches an indented line such as "  12 passed (30.5s)". A flaky test, one that passed on a
  // retry, is added to the failed total.
  const browser = /^\s+(\d+) (passed|failed|skipped|flaky)( \(.*\))?$/.exec(line);
  if (browser) counts[browser[2] === 'flaky' ? 'failed' : browser[2]] += Number(browser[1]);
}

/** Runs a test command, passing its output through and counting its results. */
function runCounting(cmd, args, options = {}) {
  // stdio comes after the spread options, so a caller can replace the folder or environment but
  // not the pipes the counting relies on. The promise never rejects: a command that cannot start
  // resolves to 1.
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let rest = '';
    // A chunk can end in mid-line, so the unfinished tail waits in `rest` for the next one: "# pa"
    // followed by "ss 12\n" is counted once, as "# pass 12".
    const take = (chunk, out) => {
      out.write(chunk);
      rest += chunk.toString('utf8');
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(countLine);
    };
    child.stdout.on('data', (chunk) => take(chunk, process.stdout));
    child.stderr.on('data', (chunk) => take(chunk, process.stderr));
    child.on('error', () => resolve(1));
    // `close` fires after both pipes have ended, so whatever is left in `rest` is a last line
    // without a newline and is counted here.
    child.on('close', (code) => {
      if (rest) countLine(rest);
      resolve(code ?? 1);
    });
  });
}

/**
 * Each step's `run` gives an exit status, or a promise of one, and 0 means passed. The names are
 * what the command line selects, and the array order is the running order.
 */
const steps = [
  { name: 'typecheck', run: () => run('npm', ['run', '--silent', 'typecheck']) },
  {
    name: 'lint',
    // The first failing check's exit code, else 0.
    run: () =>
      run('npx', ['eslint', '.', '--max-warnings=0']) ||
      run('npx', ['prettier', '--check', '.', '--log-level', 'warn']),
  },
  { name: 'deps', run: () => run('npm', ['run', '--silent', 'deps']) },
  {
    name: 'jest',
    // The folder given here replaces the root that runCounting sets by default. Fixing TZ keeps
    // local times in the tests independent of the machine's zone.
    run: () =>
      runCounting('npx', ['jest', '--ci'], {
        cwd: path.join(root, 'apps', 'mobile'),
        env: { ...process.env, TZ: 'UTC' },
      }),
  },
  {
    name: 'service',
    // A service package without a test script counts as passed.
    run: () => {
      const pkg = JSON.parse(readFileSync(path.join(root, 'apps', 'service', 'package.json'), 'utf8'));
      if (!pkg.scripts?.test) return 0;
      return runCounting('npm', ['test', '--silent', '-w', '@vuna/service']);
    },
  },
  {
    // The Android and iOS bundles build without browser-only modules, and the TV build's
    // generated Android project launches as a TV app.
    name: 'native',
    // All three checks run before their results are combined, so one failure does not hide what
    // the others would print. The first non-zero status is returned.
    run: async () => {
      const checks = await runCounting('node', ['--test', path.join('scripts', 'native-checks.test.mjs')]);
      const bundles = await checkNativeBundles();
      const tv = prebuildTv();
      if (tv.ok)
        console.log(
          'TV prebuild: the Android manifest has the leanback launcher, the banner and the trust settings',
        );
      else console.error(`TV prebuild: ${tv.problems.join('; ')}`);
      return checks || bundles || (tv.ok ? 0 : 1);
    },
  },
  {
    name: 'e2e',
    run: async () => {
      ensureChromium();
      try {
        // Called with its default, so the development build is included for the browser tests. A
        // failed build becomes status 1, which lets the run reach its summary.
        await buildWeb();
      } catch (error) {
        console.error(error.message);
        return 1;
      }
      return runCounting('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
    },
  },
];

/**
 * Returns only when a browser can be found; otherwise it ends the process with status 1.
 */
function ensureChromium() {
  if (findChromium()) return;
  // getuid does not exist on Windows, hence the optional call, which then yields false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && which('apt-get')) {
    console.log("Installing Debian's chromium and fonts for the browser tests…");
    run('apt-get', ['update', '-qq']);
    const status = run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk', 'fonts-thai-tlwg'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Looks again after installing, because a successful install matters only if findChromium can
    // now find the browser.
    if (status === 0 && findChromium()) return;
  }
  console.error(
    'Browser tests need Chromium: run `sudo apt-get install -y chromium fonts-noto-cjk fonts-thai-tlwg` or set VUNA_CHROMIUM.',
  );
  process.exit(1);
}

ensureInstalled();
const wanted = process.argv.slice(2);
/**
 * Filtering `steps` keeps their own order, so `npm test -- e2e jest` still runs jest first.
 */
const chosen = wanted.length ? steps.filter((s) => wanted.includes(s.name)) : steps;
// An unknown name matches no step and leaves the lists unequal: `jest foo` chooses one step for
// two names, and the command exits with 2 before running anything.
if (wanted.length && chosen.length !== wanted.length) {
  console.error(`Unknown step; the steps are: ${steps.map((s) => s.name).join(', ')}`);
  process.exit(2);
}

const results = [];
for (const step of chosen) {
  console.log(`\n━━ ${step.name} ━━`);
  const started = Date.now();
  // Steps run one after another; await takes the plain numbers and the promises alike.
  const status = await step.run();
  results.push({ name: step.name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}
console.log('\n━━ summary ━━');
for (const r of results) console.log(`${r.ok ? '✓' : '✗'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok);
console.log(`tests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
// Steps decide this, not the test totals, so a lint failure alone gives 1.
process.exit(failed.length ? 1 : 0);
