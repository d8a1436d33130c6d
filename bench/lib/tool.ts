// Tools only a bench needs are installed on its first run, into a folder of their own, so
// that `npm ci` (every developer's and CI's) does not carry them.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const TOOLS = path.resolve(import.meta.dirname, '../../.nurvo-tools');

/** The entry file of `name@version`, installed under .nurvo-tools/ the first time it is asked for. */
export function toolEntry(name: string, version: string): string {
  const prefix = path.join(TOOLS, `${name}@${version}`);
  if (!existsSync(path.join(prefix, 'node_modules', name, 'package.json'))) {
    console.error(`installing ${name}@${version} for the bench (once) …`);
    execFileSync('npm', ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', `${name}@${version}`], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return createRequire(path.join(prefix, 'package.json')).resolve(name);
}

/** Imports a tool installed by `toolEntry`. */
export async function importTool<T>(name: string, version: string): Promise<T> {
  const loaded = (await import(pathToFileURL(toolEntry(name, version)).href)) as { default?: T } & T;
  return loaded.default ?? loaded;
}
