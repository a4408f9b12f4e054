// `npm start`: installs what is missing, builds the web apps when stale, then runs the local
// service, which prints the phone and TV addresses and the demo accounts.
// Only Node's own modules and lib.mjs load before the install step; the rest is imported after it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './lib.mjs';

ensureInstalled();
const { buildWeb } = await import('./build-web.mjs');
await buildWeb({ includeTest: false });
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const child = spawn(tsx, [path.join('apps', 'service', 'src', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
const stop = (signal) => child.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
