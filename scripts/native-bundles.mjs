// Bundles the app for Android and iOS (`expo export`, into a temporary folder) and checks that no
// browser-only module reached a native bundle: no `.web.*` variant and none of the browser's
// renderer packages. `node scripts/native-bundles.mjs [--keep]`
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureInstalled, root } from './lib.mjs';

const mobile = path.join(root, 'apps', 'mobile');
const BROWSER_ONLY = /(^|\/)node_modules\/(react-dom|react-native-web)\//;

/** The modules of a bundle's source map that only a browser can run. */
export function browserOnlySources(sources) {
  return sources.filter((source) => /\.web\.[cm]?[jt]sx?$/.test(source) || BROWSER_ONLY.test(source));
}

function sourceMaps(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true }))
    if (entry.isFile() && entry.name.endsWith('.map'))
      found.push(path.join(entry.parentPath ?? entry.path, entry.name));
  return found;
}

function exportNative(outDir, env) {
  return new Promise((resolve) => {
    const args = [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--source-maps',
      'external',
    ];
    const workers = Number(process.env.VUNA_BUILD_WORKERS);
    if (workers > 0) args.push('--max-workers', String(workers));
    const child = spawn('npx', [...args, '--output-dir', outDir], {
      cwd: mobile,
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('close', (code) => resolve({ code: code ?? 1, log }));
  });
}

// Which modules a bundle holds follows from its imports, not from the build settings: one export
// covers the phone, TV and OS builds.
const TARGETS = [{ name: 'app', env: { VUNA_APP_TARGET: 'tv', VUNA_OS: '1' } }];

export async function checkNativeBundles({ keep = false } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'vuna-native-'));
  let failed = 0;
  try {
    for (const target of TARGETS) {
      const out = path.join(dir, target.name);
      const { code, log } = await exportNative(out, target.env);
      if (code !== 0) {
        console.error(log);
        console.error(`native bundles (${target.name}): expo export failed (exit ${code})`);
        failed += 1;
        continue;
      }
      const maps = sourceMaps(out);
      if (maps.length < 2) {
        console.error(
          `native bundles (${target.name}): expected an Android and an iOS bundle, found ${maps.length}`,
        );
        failed += 1;
      }
      for (const map of maps) {
        const platform = map.includes(`${path.sep}ios${path.sep}`) ? 'ios' : 'android';
        const { sources = [] } = JSON.parse(readFileSync(map, 'utf8'));
        const leaked = browserOnlySources(sources);
        if (leaked.length) {
          console.error(
            `native bundles (${target.name}, ${platform}): browser-only modules\n  ${leaked.join('\n  ')}`,
          );
          failed += 1;
        } else {
          console.log(
            `native bundles (${target.name}, ${platform}): ${sources.length} modules, none browser-only`,
          );
        }
      }
    }
  } finally {
    if (keep) console.log(`native bundles kept in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  return failed === 0 ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  ensureInstalled();
  process.exit(await checkNativeBundles({ keep: process.argv.includes('--keep') }));
}
