// `npm test`: installs what is missing, then typecheck, lint, dependency rules, unit and component
// tests, the service's contract tests, the web builds and the browser tests. Every step runs; the
// command fails when any did. `npm test -- jest e2e` runs only the named steps.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, findChromium, root, run, which } from './lib.mjs';
import { buildWeb } from './build-web.mjs';

const steps = [
  { name: 'typecheck', run: () => run('npm', ['run', '--silent', 'typecheck']) },
  { name: 'lint', run: () => run('npx', ['eslint', '.', '--max-warnings=0']) },
  { name: 'deps', run: () => run('npm', ['run', '--silent', 'deps']) },
  {
    name: 'jest',
    run: () => run('npx', ['jest', '--ci'], { cwd: path.join(root, 'apps', 'mobile'), env: { ...process.env, TZ: 'UTC' } }),
  },
  {
    name: 'service',
    run: () => {
      const pkg = JSON.parse(readFileSync(path.join(root, 'apps', 'service', 'package.json'), 'utf8'));
      if (!pkg.scripts?.test) return 0;
      return run('npm', ['test', '--silent', '-w', '@vuna/service']);
    },
  },
  {
    name: 'e2e',
    run: async () => {
      ensureChromium();
      try {
        await buildWeb();
      } catch (error) {
        console.error(error.message);
        return 1;
      }
      return run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
    },
  },
];

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && which('apt-get')) {
    console.log("Installing Debian's chromium and fonts for the browser tests…");
    run('apt-get', ['update', '-qq']);
    const status = run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk', 'fonts-thai-tlwg'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (status === 0 && findChromium()) return;
  }
  console.error('Browser tests need Chromium: run `sudo apt-get install -y chromium fonts-noto-cjk fonts-thai-tlwg` or set VUNA_CHROMIUM.');
  process.exit(1);
}

ensureInstalled();
const wanted = process.argv.slice(2);
const chosen = wanted.length ? steps.filter((s) => wanted.includes(s.name)) : steps;
if (wanted.length && chosen.length !== wanted.length) {
  console.error(`Unknown step; the steps are: ${steps.map((s) => s.name).join(', ')}`);
  process.exit(2);
}

const results = [];
for (const step of chosen) {
  console.log(`\n━━ ${step.name} ━━`);
  const started = Date.now();
  const status = await step.run();
  results.push({ name: step.name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}
console.log('\n━━ summary ━━');
for (const r of results) console.log(`${r.ok ? '✓' : '✗'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok);
process.exit(failed.length ? 1 : 0);
