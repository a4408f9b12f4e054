// `npm run bench`: runs every benchmark in bench/ in turn and prints their figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';
import { buildWeb } from './build-web.mjs';

const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
ensureInstalled();
await buildWeb();
let failed = 0;
for (const file of files) {
  console.log(`\n━━ ${file} ━━`);
  if (run('npx', ['tsx', path.join('bench', file)]) !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
