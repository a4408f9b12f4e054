// The service's SQLite addon compiles from source (no prebuilt binary can be fetched here), which
// takes a minute or two on one core. A fresh install starts that compile at once, in a folder of
// its own beside `npm ci --ignore-scripts`, instead of after it; the other install scripts run
// once the packages are there. Node's own modules only: this runs before the install.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { root, runAsync } from './lib.mjs';

const EARLY = 'better-sqlite3';
const BINARY = path.join('build', 'Release', 'better_sqlite3.node');

function lockPackages() {
  return JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages ?? {};
}

/** The installed packages with install scripts, by name. */
function withInstallScripts() {
  return Object.entries(lockPackages())
    .filter(([, info]) => info.hasInstallScript)
    .map(([where]) => where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length));
}

function quietly(cmd, args, cwd) {
  return new Promise((resolve) => {
    let out = '';
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', () => resolve({ status: 1, out }));
    child.on('close', (status) => resolve({ status: status ?? 1, out }));
  });
}

/**
 * Compiles the SQLite addon from its registry package in a folder of its own. Resolves with the
 * folder holding the built package, or null when anything went wrong (the install then compiles
 * it the usual way).
 */
export async function compileEarly() {
  const info = lockPackages()[`node_modules/${EARLY}`];
  const gyp = process.env.npm_config_node_gyp;
  if (!info?.version || !gyp || !existsSync(gyp)) return null;
  const dir = mkdtempSync(path.join(tmpdir(), 'vuna-addon-'));
  const packed = await quietly('npm', ['pack', `${EARLY}@${info.version}`, '--silent'], dir);
  const tarball = readdirSync(dir).find((f) => f.endsWith('.tgz'));
  if (packed.status !== 0 || !tarball) return null;
  if ((await quietly('tar', ['xzf', tarball], dir)).status !== 0) return null;
  const pkg = path.join(dir, 'package');
  // The SQLite amalgamation is one large file and the longest step of a fresh install: -O2, as
  // SQLite's own builds use, compiles it in about three quarters of -O3's time, and the two
  // sources compile side by side.
  const flags = path.join(pkg, 'deps', 'common.gypi');
  if (existsSync(flags)) writeFileSync(flags, readFileSync(flags, 'utf8').replaceAll("'-O3'", "'-O2'"));
  const built = await quietly(process.execPath, [gyp, 'rebuild', '--release', '--jobs=max'], pkg);
  return built.status === 0 && existsSync(path.join(pkg, BINARY)) ? pkg : null;
}

/** Runs the packages' install scripts, taking the early compile where it succeeded. */
export async function finishInstall(early) {
  const built = await early;
  let names = withInstallScripts();
  if (built) {
    const target = path.join(root, 'node_modules', EARLY);
    mkdirSync(path.join(target, 'build', 'Release'), { recursive: true });
    copyFileSync(path.join(built, BINARY), path.join(target, BINARY));
    rmSync(path.dirname(built), { recursive: true, force: true });
    names = names.filter((n) => n !== EARLY);
    console.log(`${EARLY}: compiled beside the install`);
  }
  if (names.length === 0) return 0;
  return runAsync('npm', ['rebuild', ...names, '--no-audit', '--no-fund']);
}
