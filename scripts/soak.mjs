// `npm run soak -- --minutes 120`: installs what is missing, builds the web apps when stale, then
// runs a TV page for the given time and prints what grew.
import path from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
const { buildWeb } = await import('./build-web.mjs');
await buildWeb();
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
process.exit(run(tsx, [path.join('e2e', 'soak', 'cli.ts'), ...process.argv.slice(2)]));
