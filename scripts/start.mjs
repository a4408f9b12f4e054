// `npm start`: installs what is missing, builds the web apps when stale, then runs the local
// service, which prints the phone and TV addresses and the demo accounts.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './lib.mjs';
import { buildWeb } from './build-web.mjs';

ensureInstalled();
await buildWeb({ includeTest: false });
const args = ['tsx', path.join('apps', 'service', 'src', 'main.ts'), ...process.argv.slice(2)];
const child = spawn('npx', args, { cwd: root, stdio: 'inherit' });
const stop = (signal) => child.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
