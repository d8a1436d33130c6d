// npm run dev: the Vite dev server, with /app proxied to a record service you start yourself
// (npm start, or NURVO_DEV_SERVICE=http://host:port for another one).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './lib/ensure.mjs';

ensureInstalled();
// Vite's own binary, not npx: stopping npx would leave Vite running.
const vite = spawn(path.join(root, 'node_modules/.bin/vite'), [], { cwd: path.join(root, 'app'), stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vite.kill(signal));
vite.on('exit', (code) => process.exit(code ?? 0));
