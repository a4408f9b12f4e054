// Generates the Android TV project in a temporary folder (`expo prebuild` with the TV fork's config
// plugin) and checks that its manifest makes a TV app: the leanback launcher category and the
// banner, and that a debuggable build trusts an authority installed on the device (the local
// service's) while a release build trusts the system's alone. Nothing is written into the source
// tree. `node scripts/tv-prebuild.mjs [--keep]`
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureInstalled, root } from './lib.mjs';

const mobile = path.join(root, 'apps', 'mobile');

/** What a manifest lacks to launch as a TV app; empty when it is one. */
export function tvManifestProblems(xml) {
  const problems = [];
  if (!/android\.intent\.category\.LEANBACK_LAUNCHER/.test(xml))
    problems.push('no LEANBACK_LAUNCHER category');
  if (!/<application\b[^>]*\sandroid:banner="@drawable\/[a-z0-9_]+"/s.test(xml))
    problems.push('no android:banner');
  if (!/android\.software\.leanback/.test(xml)) problems.push('no leanback feature');
  if (!/android\.hardware\.touchscreen"[^>]*android:required="false"/s.test(xml))
    problems.push('touchscreen not optional');
  return problems;
}

/** What keeps a debuggable build from trusting an installed authority, or a release build from trusting only the system's. */
export function trustProblems(manifest, configFile) {
  if (!/<application\b[^>]*\sandroid:networkSecurityConfig="@xml\/network_security_config"/s.test(manifest))
    return ['no android:networkSecurityConfig'];
  if (!existsSync(configFile)) return ['network_security_config.xml missing from the resources'];
  const xml = readFileSync(configFile, 'utf8');
  const outsideDebug = xml.replace(/<debug-overrides>[\s\S]*?<\/debug-overrides>/g, '');
  const problems = [];
  if (/src="user"/.test(outsideDebug)) problems.push('user authorities trusted outside debug builds');
  if (!/<debug-overrides>[\s\S]*src="user"[\s\S]*<\/debug-overrides>/.test(xml))
    problems.push('debug builds do not trust installed authorities');
  return problems;
}

export function prebuildTv({ keep = false } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'vuna-tv-prebuild-'));
  try {
    for (const name of ['app.config.ts', 'app.json', 'package.json', 'index.ts', 'tsconfig.json', 'assets'])
      if (existsSync(path.join(mobile, name)))
        cpSync(path.join(mobile, name), path.join(dir, name), { recursive: true });
    // The workspace installs every package at the root.
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, VUNA_APP_TARGET: 'tv', EXPO_TV: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      console.error(result.stdout, result.stderr);
      return { ok: false, problems: [`expo prebuild failed (exit ${result.status})`], dir };
    }
    const manifest = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const xml = readFileSync(manifest, 'utf8');
    const problems = tvManifestProblems(xml);
    const banner = /android:banner="@drawable\/([a-z0-9_]+)"/.exec(xml)?.[1];
    const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');
    if (banner && !['drawable', 'drawable-xhdpi'].some((d) => existsSync(path.join(res, d, `${banner}.png`))))
      problems.push(`banner image ${banner}.png missing from the resources`);
    problems.push(...trustProblems(xml, path.join(res, 'xml', 'network_security_config.xml')));
    return { ok: problems.length === 0, problems, dir };
  } finally {
    if (!keep) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  ensureInstalled();
  const keep = process.argv.includes('--keep');
  const { ok, problems, dir } = prebuildTv({ keep });
  if (ok)
    console.log(
      `TV prebuild: the Android manifest has the leanback launcher, the banner and the trust settings${keep ? ` (${dir})` : ''}`,
    );
  else console.error(`TV prebuild: ${problems.join('; ')}`);
  process.exit(ok ? 0 : 1);
}
