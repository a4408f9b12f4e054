// The service's SQLite addon compiles from source (no prebuilt binary can be fetched here), which
// takes a minute or two on one core. A fresh install starts that compile at once, in a folder of
// its own beside `npm ci --ignore-scripts`, instead of after it; the other install scripts run
// once the packages are there. The first build is a quick one, since it gates the browser tests;
// the full build follows at the lowest CPU priority and takes its place once it is done. Node's
// own modules only: this runs before the install.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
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

function quietly(cmd, args, cwd, { lowest = false, started } = {}) {
  return new Promise((resolve) => {
    let out = '';
    // The full build runs as a process group of its own, so it can be stopped whole.
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], detached: lowest });
    if (lowest && child.pid) {
      started?.(child.pid);
      try {
        setPriority(child.pid, 19);
      } catch {
        // It then competes as any other task.
      }
    }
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
  // The SQLite amalgamation is one large file and the longest step of a fresh install. At -O1 it
  // compiles in about two thirds of -O2's time (SQLite's own builds use -O2); the two sources
  // compile side by side.
  return (await build(gyp, pkg, '-O1')) ? pkg : null;
}

async function build(gyp, pkg, level, options = {}) {
  const flags = path.join(pkg, 'deps', 'common.gypi');
  if (existsSync(flags))
    writeFileSync(flags, readFileSync(flags, 'utf8').replace(/'-O[0-3s]'/g, `'${level}'`));
  const built = await quietly(process.execPath, [gyp, 'rebuild', '--release', '--jobs=max'], pkg, options);
  return built.status === 0 && existsSync(path.join(pkg, BINARY));
}

/**
 * The full build of the early-compiled addon, at the lowest CPU priority. `finish()` puts it in
 * place when it is done; when it is not, it stops it and the quick build stays.
 */
export function compileFull(early) {
  let group = null;
  let stopped = false;
  const ready = early.then(async (quick) => {
    const gyp = process.env.npm_config_node_gyp;
    if (!quick || !gyp) return { quick, done: false };
    // A copy of its own, so the install still takes the quick build from the first.
    const pkg = `${quick}-full`;
    cpSync(quick, pkg, { recursive: true });
    if (stopped) return { quick, done: false };
    const done = await build(gyp, pkg, '-O2', { lowest: true, started: (pid) => (group = pid) });
    return { quick, pkg, done };
  });
  let settled = null;
  ready.then((result) => {
    settled = result;
    if (stopped && result.quick) rmSync(path.dirname(result.quick), { recursive: true, force: true });
  });
  return {
    finish() {
      stopped = true;
      if (!settled) {
        if (group) {
          try {
            process.kill(-group, 'SIGTERM');
          } catch {
            // Already gone.
          }
        }
        return false;
      }
      const { quick, pkg, done } = settled;
      if (done) {
        // A service still running keeps the file it opened; the next one loads this.
        const target = path.join(root, 'node_modules', EARLY, BINARY);
        copyFileSync(path.join(pkg, BINARY), `${target}.full`);
        renameSync(`${target}.full`, target);
      }
      if (quick) rmSync(path.dirname(quick), { recursive: true, force: true });
      return done;
    },
  };
}

/** Runs the packages' install scripts, taking the early compile where it succeeded. */
export async function finishInstall(early) {
  const built = await early;
  let names = withInstallScripts();
  if (built) {
    const target = path.join(root, 'node_modules', EARLY);
    mkdirSync(path.join(target, 'build', 'Release'), { recursive: true });
    copyFileSync(path.join(built, BINARY), path.join(target, BINARY));
    names = names.filter((n) => n !== EARLY);
    console.log(`${EARLY}: compiled beside the install`);
  }
  if (names.length === 0) return 0;
  return runAsync('npm', ['rebuild', ...names, '--no-audit', '--no-fund']);
}
