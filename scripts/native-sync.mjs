// npm run native:sync: builds the app when stale and copies it, with the plugins' native
// parts, into the Android and iOS projects (app/android, app/ios). The native tool needs a
// newer Node than the one the project runs on, so it runs under a pinned Node 22 fetched as
// an npm package; building the shells themselves needs the Android SDK or Xcode.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureBuilt, ensureInstalled, root } from './lib/ensure.mjs';

const NODE_FOR_NATIVE_TOOL = 'node@22.23.3';

ensureInstalled();
ensureBuilt();
const cli = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const result = spawnSync('npx', ['--yes', '-p', NODE_FOR_NATIVE_TOOL, '-c', `node "${cli}" sync`], {
  cwd: path.join(root, 'app'),
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
