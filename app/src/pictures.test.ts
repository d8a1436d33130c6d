/*
 * Checks the picture files on disk against the names used in the code and against their SVG
 * sources. Both tests gather files with `filesBelow` and compare lists, so a failure prints the
 * paths concerned.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = path.resolve(__dirname, '..');

function filesBelow(dir: string, ending: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return filesBelow(full, ending);
    return name.endsWith(ending) ? [full] : [];
  });
}

describe('the pictures', () => {
  it('every picture the code of the app names exists', () => {
    // Only a whole quoted path such as 'images/a/b.png' matches; one built with `${}` goes unseen.
    const named = filesBelow(path.join(appDir, 'src'), '.tsx')
      .concat(filesBelow(path.join(appDir, 'src'), '.ts'))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/["'`](images\/[\w/.-]+\.png)["'`]/g)].map((m) => m[1] as string),
      );
    const missing = named.filter((picture) => !existsSync(path.join(appDir, 'public', picture)));
    expect(missing).toEqual([]);
  });

  it('every source has its rendered picture and every picture its source', () => {
    // With root and ending stripped, a/b.svg and a/b.png both become "a/b".
    const sources = filesBelow(path.join(appDir, 'assets/src'), '.svg').map((f) =>
      path.relative(path.join(appDir, 'assets/src'), f).replace(/\.svg$/, ''),
    );
    const rendered = filesBelow(path.join(appDir, 'public/images'), '.png').map((f) =>
      path.relative(path.join(appDir, 'public/images'), f).replace(/\.png$/, ''),
    );
    expect(rendered.sort()).toEqual(sources.sort());
    // Two empty lists would also be equal, so this floor catches emptied directories.
    expect(sources.length).toBeGreaterThan(60);
  });
});
