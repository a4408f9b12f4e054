// Small helpers shared by the project's commands. This module may import Node's own modules only:
// every entry loads it before the install step has run.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeRealtimePage } from './realtime-page.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function must(cmd, args, options) {
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Runs a command without blocking, resolving with its exit status. */
export function runAsync(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...options });
    child.on('error', () => resolve(1));
    child.on('close', (code) => resolve(code ?? 1));
  });
}

// Written once an install has finished, install scripts included, so an install cut short is
// done again.
export const installMarker = path.join(root, 'node_modules', '.vuna-installed');

/** Whether the workspace's packages are missing, half installed or older than the lock file. */
export function needsInstall() {
  if (!existsSync(installMarker)) return true;
  const lock = path.join(root, 'package-lock.json');
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(installMarker).mtimeMs;
}

// VUNA_INSTALL=report makes the install step say it was reached and end the command there, so a
// test can prove that an entry loads no installed package ahead of it.
export function reportInstall(what) {
  if (process.env.VUNA_INSTALL !== 'report') return false;
  console.log(`install step reached: ${what}`);
  process.exit(0);
}

/**
 * Installs the workspace's packages when they are missing or older than the lock file, and writes
 * the sources that are generated rather than kept.
 */
export function ensureInstalled() {
  reportInstall('packages');
  writeGenerated();
  // Set by `npm test` for the steps it runs: it has installed, or is finishing the install itself.
  if (process.env.VUNA_INSTALL === 'done') return;
  if (!needsInstall()) return;
  console.log('Installing packages (npm ci)…');
  must('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(installMarker, new Date().toISOString());
}

/** Writes the generated sources (the realtime page's scripts as text), ending the command on a fault. */
export function writeGenerated() {
  try {
    writeRealtimePage();
  } catch (error) {
    console.error(`✗ realtime page: ${error.message}`);
    process.exit(1);
  }
}

export function which(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

/** The Chromium that browser tests drive: a setting, else the one on PATH. */
export function findChromium() {
  const fromSetting = process.env.VUNA_CHROMIUM;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  return which('chromium') || which('chromium-browser') || which('google-chrome') || '';
}

// The browser tests draw Korean, Japanese, Chinese and Thai texts; without these fonts their
// screenshots and layout checks see boxes.
const FONT_PACKAGES = ['fonts-noto-cjk', 'fonts-thai-tlwg'];

function missingDebianPackages() {
  const missing = findChromium() ? [] : ['chromium'];
  if (!which('dpkg')) return missing;
  for (const name of FONT_PACKAGES)
    if (spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status !== 0) missing.push(name);
  return missing;
}

/**
 * Installs Debian's Chromium and the fonts the browser tests need, when missing and allowed (root
 * with apt-get). Resolves with an empty string when they are there, else with what to do.
 */
export async function ensureBrowser() {
  reportInstall('browser');
  const missing = missingDebianPackages();
  if (missing.length === 0) return '';
  const hint = `Browser tests need ${missing.join(', ')}: run \`sudo apt-get install -y ${missing.join(' ')}\`${
    missing.includes('chromium') ? ' or set VUNA_CHROMIUM' : ''
  }.`;
  if (process.getuid?.() !== 0 || !which('apt-get')) return missing.includes('chromium') ? hint : '';
  console.log(`Installing ${missing.join(', ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet = { env, stdio: ['ignore', 'ignore', 'inherit'] };
  if ((await runAsync('apt-get', ['update', '-qq'], quiet)) !== 0) return hint;
  if ((await runAsync('apt-get', ['install', '-y', '-qq', ...missing], quiet)) !== 0) return hint;
  return findChromium() ? '' : hint;
}
