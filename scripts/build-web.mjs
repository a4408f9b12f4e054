// Builds the web apps that the local service serves, each under its own base path,
// and skips a build whose inputs have not changed since the last one.
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root } from './lib.mjs';
import { finishWebBuild } from './web-finish.mjs';

const mobile = path.join(root, 'apps', 'mobile');
// VUNA_WEB_ROOT puts the builds elsewhere (the service and the browser tests read the same setting).
const webRoot = process.env.VUNA_WEB_ROOT
  ? path.resolve(process.env.VUNA_WEB_ROOT)
  : path.join(root, 'apps', 'service', 'web');

const sameOrigin = {
  VUNA_API_BASE: 'same-origin',
  VUNA_WEB_ORIGIN: 'same-origin',
  VUNA_MEDIA_CDN: 'same-origin',
  VUNA_STUDIO_ORIGIN: 'same-origin',
  // Written into the bundle at build time; only the dev build turns it on.
  EXPO_PUBLIC_VUNA_DEV_PAGES: '0',
  // The one root a build ships ("tv" or "phone"); empty holds both, as the apps do.
  EXPO_PUBLIC_VUNA_WEB_ROOT: '',
};

// Texts that only the development pages hold; a shipped bundle containing one is refused.
const devPageMarkers = ['vuna-dev-pages', 'vunaRealtimeDev'];

/** The dev-page markers found in a build's JavaScript, as "file: marker" lines. */
export function devPagesIn(outDir) {
  const found = [];
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.(js|html)$/.test(entry.name)) {
        const text = readFileSync(full, 'utf8');
        for (const marker of devPageMarkers) {
          if (text.includes(marker)) found.push(`${path.relative(outDir, full)}: ${marker}`);
        }
      }
    }
  };
  if (existsSync(outDir)) visit(outDir);
  return found;
}

// What each root's build must not hold: the other side's folders of the app.
const FOREIGN = {
  phone: /(^|\/)apps\/mobile\/src\/tv\/|^(\.\.\/)*src\/tv\//,
  tv: /(^|\/)apps\/mobile\/src\/(phone|account|spaces|personal)\/|^(\.\.\/)*src\/(phone|account|spaces|personal)\//,
};

/** The modules of a build's source map that belong to the other root; none for a build of both. */
export function foreignModules(webRoot, sources) {
  const pattern = FOREIGN[webRoot];
  return pattern ? sources.filter((source) => !source.includes('node_modules/') && pattern.test(source)) : [];
}

/** Every module listed in the source maps under `outDir`. */
function bundledModules(outDir) {
  const sources = [];
  for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true }))
    if (entry.isFile() && entry.name.endsWith('.js.map'))
      sources.push(
        ...(JSON.parse(readFileSync(path.join(entry.parentPath, entry.name), 'utf8')).sources ?? []),
      );
  return sources;
}

/** Removes the source maps and the scripts' pointers to them: they are read at build time, never served. */
function dropSourceMaps(outDir) {
  for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (entry.name.endsWith('.map')) rmSync(file);
    else if (entry.name.endsWith('.js')) {
      const text = readFileSync(file, 'utf8');
      const bare = text.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
      if (bare !== text) writeFileSync(file, bare);
    }
  }
}

export const builds = [
  { name: 'mobile', env: { VUNA_BASE_URL: '/apps/mobile', EXPO_PUBLIC_VUNA_WEB_ROOT: 'phone' } },
  // The TV builds get an offline shell, so a reload without the service still starts the player.
  {
    name: 'tv',
    env: { VUNA_BASE_URL: '/tv', VUNA_APP_TARGET: 'tv', EXPO_PUBLIC_VUNA_WEB_ROOT: 'tv' },
    offline: true,
  },
  {
    name: 'tv-os',
    env: { VUNA_BASE_URL: '/tv-os', VUNA_APP_TARGET: 'tv', VUNA_OS: '1', EXPO_PUBLIC_VUNA_WEB_ROOT: 'tv' },
    offline: true,
  },
  // Development pages for browser tests and benchmarks; never part of a shipped build.
  {
    name: 'dev',
    env: { VUNA_BASE_URL: '/dev', VUNA_APP_TARGET: 'tv', EXPO_PUBLIC_VUNA_DEV_PAGES: '1' },
    testOnly: true,
  },
];

function walk(dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (!/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

function inputsHash(env) {
  const hash = createHash('sha256');
  const files = [
    ...walk(path.join(mobile, 'src'), []),
    ...walk(path.join(root, 'packages', 'contract', 'src'), []),
    ...(existsSync(path.join(mobile, 'assets')) ? walk(path.join(mobile, 'assets'), []) : []),
    path.join(mobile, 'index.ts'),
    path.join(mobile, 'app.config.ts'),
    path.join(mobile, 'metro.config.js'),
    path.join(mobile, 'package.json'),
    path.join(root, 'package-lock.json'),
    path.join(root, 'scripts', 'build-web.mjs'),
    path.join(root, 'scripts', 'offline-shell.mjs'),
    path.join(root, 'scripts', 'precompress.mjs'),
    path.join(root, 'scripts', 'web-finish.mjs'),
    path.join(mobile, 'scripts', 'languageFiles.ts'),
  ].filter((f) => existsSync(f));
  files.sort();
  for (const file of files) {
    hash.update(path.relative(root, file));
    hash.update(String(statSync(file).size));
    hash.update(readFileSync(file));
  }
  hash.update(JSON.stringify(env));
  return hash.digest('hex');
}

/** VUNA_BUILD_WORKERS bounds the bundler's workers, so builds beside other work share the machine. */
export function bundlerWorkers() {
  const workers = Number(process.env.VUNA_BUILD_WORKERS);
  return workers > 0 ? ['--max-workers', String(workers)] : [];
}

function exportOne(build) {
  const outDir = path.join(webRoot, build.name);
  const env = { ...sameOrigin, ...build.env };
  // A build that kept its maps is not the same build as one without them.
  const digest = inputsHash({ ...env, keepMaps: process.env.VUNA_KEEP_SOURCE_MAPS === '1' });
  const stamp = path.join(outDir, '.build-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) {
    console.log(`web build ${build.name}: up to date`);
    return Promise.resolve();
  }
  rmSync(outDir, { recursive: true, force: true });
  console.log(`web build ${build.name}: exporting…`);
  return new Promise((resolve, reject) => {
    // Source maps only to read which modules went in; removed before anything else sees the build.
    const args = [
      'expo',
      'export',
      '--platform',
      'web',
      '--source-maps',
      'external',
      '--output-dir',
      outDir,
      ...bundlerWorkers(),
    ];
    const child = spawn('npx', args, {
      cwd: mobile,
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('close', (code) => {
      const foreign = code === 0 ? foreignModules(env.EXPO_PUBLIC_VUNA_WEB_ROOT, bundledModules(outDir)) : [];
      // VUNA_KEEP_SOURCE_MAPS=1 keeps them beside the scripts, for profiling a build.
      if (code === 0 && process.env.VUNA_KEEP_SOURCE_MAPS !== '1') dropSourceMaps(outDir);
      const leaked = code === 0 && !build.testOnly ? devPagesIn(outDir) : [];
      if (foreign.length > 0) {
        rmSync(outDir, { recursive: true, force: true });
        reject(
          new Error(
            `web build ${build.name} holds the other root's modules:\n  ${foreign.slice(0, 20).join('\n  ')}`,
          ),
        );
      } else if (leaked.length > 0) {
        rmSync(outDir, { recursive: true, force: true });
        reject(new Error(`web build ${build.name} holds development pages:\n  ${leaked.join('\n  ')}`));
      } else if (code === 0) {
        // The offline shell loads workbox, an installed package, only when a build needs it.
        const shell = build.offline
          ? () =>
              import('./offline-shell.mjs').then((m) => m.addOfflineShell(outDir, build.env.VUNA_BASE_URL))
          : undefined;
        finishWebBuild(outDir, shell, build.env.VUNA_BASE_URL).then(() => {
          writeFileSync(stamp, digest);
          console.log(`web build ${build.name}: done`);
          resolve();
        }, reject);
      } else {
        console.error(log);
        reject(new Error(`web build ${build.name} failed (exit ${code})`));
      }
    });
  });
}

export async function buildWeb({ includeTest = true } = {}) {
  // VUNA_WEB_BUILDS=tv,mobile limits a run to the named builds.
  const only = process.env.VUNA_WEB_BUILDS?.split(',').filter(Boolean);
  const wanted = builds.filter((b) => (includeTest || !b.testOnly) && (!only || only.includes(b.name)));
  await Promise.all(wanted.map(exportOne));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  ensureInstalled();
  buildWeb({ includeTest: !process.argv.includes('--shipped') }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
