// Each dependency rule catches a bad import planted in a tree of its own, and lets the good ones by.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const config = path.join(root, '.dependency-cruiser.cjs');
/**
 * The names are read from the live config, so a rule added there without a case in `bad` fails the
 * first test.
 */
const rules = createRequire(import.meta.url)(config).forbidden.map((rule) => rule.name);

const m = 'apps/mobile/src/';
// [rule, importing file, imported file or package]
const bad = [
  ['no-circular', `${m}foundation/ring/a.ts`, `${m}foundation/ring/b.ts`],
  ['tv-only-from-app-root', `${m}foundation/shell/Start.tsx`, `${m}tv/TVPlayer.tsx`],
  ['phone-only-from-app-root', `${m}spaces/SpacesScreen.tsx`, `${m}phone/Mobile.tsx`],
  ['foundation-knows-no-feature', `${m}foundation/ui/Card.tsx`, `${m}playback/artwork.ts`],
  ['features-know-no-sibling', `${m}personal/Gallery.tsx`, `${m}account/AccountScreen.tsx`],
  ['tv-knows-no-phone', `${m}tv/Stage.tsx`, `${m}spaces/SpaceList.tsx`],
  ['nothing-imports-the-root', `${m}foundation/shell/Shell.tsx`, `${m}App.tsx`],
  ['platform-imports-no-screen', `${m}platform/storage.ts`, `${m}foundation/ui/Button.tsx`],
  ['playback-knows-no-player', `${m}playback/scenes/scene.ts`, `${m}personal/playerRules.ts`],
  ['dev-pages-only-from-root', `${m}account/Settings.tsx`, `${m}dev/DevPage.tsx`],
  ['rules-are-plain-typescript', `${m}tv/rotation.ts`, 'react'],
  ['ts-modules-import-no-react', `${m}spaces/spaceRows.ts`, 'react-native'],
  ['tv-rules-call-no-runner', `${m}tv/reducer.ts`, `${m}tv/core.ts`],
  ['service-knows-no-app', 'apps/service/src/static.ts', `${m}playback/realtime/realtimeDocument.ts`],
  ['service-knows-no-app', 'apps/service/src/routes/pages.ts', `${m}foundation/i18n/translate.ts`],
  ['contract-knows-neither', 'packages/contract/src/rule.ts', 'apps/service/src/clock.ts'],
  ['contract-is-plain-typescript', 'packages/contract/src/table.ts', 'fastify'],
  ['service-draws-nothing', 'apps/service/src/render.ts', 'react'],
];
// Closes the ring the first case opens; the cycle is reported once, at its first step.
const ringBack = [`${m}foundation/ring/b.ts`, `${m}foundation/ring/a.ts`];
// Imports the floors allow.
const good = [
  [`${m}App.tsx`, `${m}tv/TVPlayer.tsx`],
  [`${m}App.tsx`, `${m}phone/Mobile.tsx`],
  [`${m}tv/Stage.tsx`, `${m}foundation/ui/Card.tsx`],
  [`${m}tv/Stage.tsx`, `${m}playback/artwork.ts`],
  [`${m}personal/Gallery.tsx`, `${m}personal/galleryRules.ts`],
  [`${m}spaces/useSpaces.ts`, 'react'],
  [`${m}platform/storage.ts`, 'react-native'],
  [`${m}tv/core.ts`, `${m}tv/state.ts`],
  ['apps/service/src/screens.ts', 'packages/contract/src/schedule.ts'],
];

const tree = mkdtempSync(path.join(tmpdir(), 'vuna-deps-'));
after(() => rmSync(tree, { recursive: true, force: true }));

/**
 * Gathers the imports of each file before writing, because a file can occur in several pairs:
 * `tv/Stage.tsx` imports from three. Writing pair by pair would leave only the last import in it.
 */
function plant(pairs) {
  const imports = new Map();
  for (const [from, to] of pairs) {
    const list = imports.get(from) ?? [];
    // A slash marks a file in the tree, and a name without one is an installed package, so a
    // scoped package name would be taken for a file here.
    if (to.includes('/')) {
      // `foundation/ring/a.ts` to `foundation/ring/b.ts` gives `b.ts`, then `b`, and needs the
      // `./` added below, or it would read as a package name. `tv/Stage.tsx` to
      // `foundation/ui/Card.tsx` gives `../foundation/ui/Card` and stays as it is.
      const relative = path.relative(path.dirname(from), to).replace(/\.tsx?$/, '');
      list.push(relative.startsWith('.') ? relative : `./${relative}`);
      // The target must exist as a file for the import to resolve. One already listed keeps the
      // imports gathered for it.
      if (!imports.has(to)) imports.set(to, []);
    } else {
      list.push(to);
    }
    imports.set(from, list);
  }
  for (const [file, list] of imports) {
    mkdirSync(path.join(tree, path.dirname(file)), { recursive: true });
    // Each import is also used as a value in an export, since TypeScript drops an import that is
    // never used. The index keeps names apart when a file has several.
    const text = list.map((name, i) => `import * as m${i} from '${name}';\nexport const u${i} = m${i};\n`);
    writeFileSync(path.join(tree, file), text.join('') || 'export const empty = true;\n');
  }
  // Stub packages give the bare names something to resolve to, at the
  // `node_modules/<name>/index.js` path that `target` expects below.
  for (const name of ['react', 'react-native', 'fastify']) {
    mkdirSync(path.join(tree, 'node_modules', name), { recursive: true });
    writeFileSync(
      path.join(tree, 'node_modules', name, 'package.json'),
      JSON.stringify({ name, main: 'index.js' }),
    );
    writeFileSync(path.join(tree, 'node_modules', name, 'index.js'), 'module.exports = {};\n');
  }
}

test('every rule has a planted import of its own', () => {
  // The check runs one way, from config to cases. A case naming a rule the config lacks fails in
  // the next test instead, where no violation carries that name.
  const planted = new Set(bad.map(([rule]) => rule));
  assert.deepEqual(
    rules.filter((rule) => !planted.has(rule)),
    [],
  );
});

test('each planted bad import is caught by its rule, and no allowed import is', async () => {
  // Good and bad imports share one tree and one depcruise run, so a file such as `tv/Stage.tsx`
  // holds both kinds and the checks below must compare whole edges, not files.
  plant([...bad.map(([, from, to]) => [from, to]), ringBack, ...good]);
  const bin = path.join(root, 'node_modules', '.bin', 'depcruise');
  // Running inside the tree makes the reported paths start at `apps/` or `packages/`, as the cases
  // are written. The buffer is raised to 64 MiB because `execFile` ends a child whose output
  // passes its limit.
  const run = promisify(execFile)(
    bin,
    ['apps', 'packages', '--config', config, '--output-type', 'json', '--no-progress'],
    { cwd: tree, maxBuffer: 64 * 1024 * 1024 },
  );
  // depcruise exits with the number of errors it found; its report is on stdout either way.
  const { stdout } = await run.catch((failure) => failure);
  // The rejected error carries `stdout` as a successful result does. If depcruise never started or
  // printed no report, parsing throws here and the test fails, rather than passing with no
  // violations.
  const { summary } = JSON.parse(stdout);
  const found = summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);
  // Turns a case's target into the path depcruise reports: `react` becomes
  // `node_modules/react/index.js`, while a file path is unchanged.
  const target = (to) => (to.includes('/') ? to : `node_modules/${to}/index.js`);
  for (const [rule, from, to] of bad) {
    // The rule name is part of the match, so an import caught only by some other rule still fails.
    // Further violations on the same import do no harm.
    assert.ok(
      found.includes(`${rule}: ${from} -> ${target(to)}`),
      `${rule} missed ${from} -> ${to}\n${found.join('\n')}`,
    );
  }
  for (const [from, to] of good) {
    // The rule name is left out of this match, so a violation by any rule on an allowed import
    // counts. The leading colon and space pin the start of the importing path.
    const wrong = found.filter((line) => line.endsWith(`: ${from} -> ${target(to)}`));
    assert.deepEqual(wrong, [], `${from} -> ${to} is allowed`);
  }
});
