// Only Node's own modules here: this runs on a fresh clone, before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Newest modification time of `target` (a file, or every file below a folder), 0 when absent.
 * @param {string} target
 * @returns {number}
 */
function newest(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(target)) {
    if (name === 'node_modules' || name === 'dist') continue;
    latest = Math.max(latest, newest(path.join(target, name)));
  }
  return latest;
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} what
 * @param {NodeJS.ProcessEnv} [env]
 */
function run(command, args, what, env = process.env) {
  console.log(`nurvo: ${what}…`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`nurvo: ${what} failed`);
    process.exit(result.status ?? 1);
  }
}

/** Installs the dependencies when node_modules is missing or older than the lock file or a package.json. */
export function ensureInstalled() {
  const installed = path.join(root, 'node_modules/.package-lock.json');
  const manifests = [
    'package-lock.json',
    'package.json',
    'app/package.json',
    'server/package.json',
    'e2e/package.json',
  ];
  const wanted = Math.max(...manifests.map((m) => newest(path.join(root, m))));
  // A tree installed without the development tools (NODE_ENV=production) is not installed for us.
  const tools = ['tsc', 'vite', 'vitest', 'biome', 'tsx'].every((tool) =>
    existsSync(path.join(root, 'node_modules/.bin', tool)),
  );
  if (tools && newest(installed) >= wanted) return;
  const lock = existsSync(path.join(root, 'package-lock.json'));
  // Development dependencies too (the build and tests need them), whatever NODE_ENV says.
  run(npm, [lock ? 'ci' : 'install', '--include=dev', '--no-audit', '--no-fund'], 'installing dependencies');
}

/**
 * Builds the app when its build is missing or older than any of its sources: into
 * NURVO_APP_DIR when that names a folder (the one the service then serves), else app/dist.
 */
export function ensureBuilt() {
  const app = path.join(root, 'app');
  const outDir = path.resolve(process.env.NURVO_APP_DIR ?? path.join(app, 'dist'));
  const built = newest(path.join(outDir, 'index.html'));
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
    newest(path.join(app, p)),
  );
  if (built >= Math.max(...sources)) return;
  // Always a production build, even when called from a test run that set NODE_ENV=test.
  run(npm, ['run', 'build', '-w', 'app', '--silent', '--', '--outDir', outDir, '--emptyOutDir'], 'building the app', {
    ...process.env,
    NODE_ENV: 'production',
  });
}
