// Writes the realtime host page's scripts (apps/mobile/src/playback/realtime/page/) into a
// TypeScript module of the contract package as text, so the app's bundles, its tests and the
// service's page policy all carry the same copy of them. The scripts are checked and linted as the files they are; the module is written
// here, never edited by hand nor committed. `node scripts/realtime-page.mjs`
//
// Node's own modules only: the entries run this before or without installed packages.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const realtime = path.join(root, 'apps', 'mobile', 'src', 'playback', 'realtime');

export const pageModule = path.join(root, 'packages', 'contract', 'src', 'realtime', 'pageText.generated.ts');

/** Each export of the module and the file it holds. */
export const pageSources = [
  ['HOST_SOURCE', path.join('page', 'host.js')],
  ['WORKER_HEAD_SOURCE', path.join('page', 'worker', 'head.js')],
  ['WORKER_TAIL_SOURCE', path.join('page', 'worker', 'tail.js')],
];

// The texts end up inside the page's one <script> element: either of these would end it early or
// change how the HTML parser reads the rest.
const UNSAFE_IN_SCRIPT = /<\/script|<!--/i;

/** A page script's text as it ships: line ends made plain, nothing else changed. */
export function pageSourceText(file) {
  const text = readFileSync(path.join(realtime, file), 'utf8').replace(/\r\n?/g, '\n');
  const unsafe = UNSAFE_IN_SCRIPT.exec(text);
  if (unsafe) throw new Error(`${file} holds "${unsafe[0]}", which cannot stand inside an inline script`);
  return text;
}

export function pageModuleText() {
  const lines = [
    '// Written by scripts/realtime-page.mjs from apps/mobile/src/playback/realtime/page/: edit those, not this.',
    ...pageSources.map(([name, file]) => `export const ${name} = ${JSON.stringify(pageSourceText(file))};`),
  ];
  return `${lines.join('\n')}\n`;
}

/** Writes the module when its text changed, so bundler and test caches keep what still holds. */
export function writeRealtimePage() {
  const text = pageModuleText();
  if (existsSync(pageModule) && readFileSync(pageModule, 'utf8') === text) return false;
  writeFileSync(pageModule, text);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(
      writeRealtimePage() ? `wrote ${path.relative(root, pageModule)}` : 'realtime page: up to date',
    );
  } catch (error) {
    console.error(`realtime page: ${error.message}`);
    process.exit(1);
  }
}
