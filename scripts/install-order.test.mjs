// Every command a user is told to run must reach its install step before it loads an installed
// package, or a fresh clone fails before it can install. Each entry runs here in a copy of the
// commands without node_modules, its install step told to report instead of installing.
// `node --test scripts/install-order.test.mjs`
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

// The npm scripts the README names, and the scripts it tells a user to run by hand.
const entries = [
  ...['start', 'test', 'bench', 'soak'].map((name) => [`npm run ${name}`, pkg.scripts[name]]),
  ['web builds', 'node scripts/build-web.mjs'],
  ['native bundles', 'node scripts/native-bundles.mjs'],
  ['TV prebuild', 'node scripts/tv-prebuild.mjs'],
];

test('every entry reaches its install step with nothing installed', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vuna-install-order-'));
  try {
    cpSync(path.join(root, 'scripts'), path.join(dir, 'scripts'), { recursive: true });
    cpSync(path.join(root, 'package.json'), path.join(dir, 'package.json'));
    for (const [name, command] of entries) {
      assert.ok(command, `${name} is defined`);
      const result = spawnSync('sh', ['-c', command], {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, VUNA_INSTALL: 'report', NODE_PATH: '' },
        timeout: 60_000,
      });
      const said = `${result.stdout}\n${result.stderr}`;
      assert.doesNotMatch(said, /ERR_MODULE_NOT_FOUND|Cannot find (package|module)/, `${name}: ${said}`);
      assert.match(result.stdout, /install step reached/, `${name}: ${said}`);
      assert.equal(result.status, 0, `${name}: ${said}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
