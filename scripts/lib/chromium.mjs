import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * The Chromium the end-to-end tests drive: NURVO_CHROMIUM when set, else the first
 * chromium on PATH. Never a downloaded browser. Returns null when there is none.
 * @returns {string | null}
 */
export function findChromium() {
  const candidates = process.env.NURVO_CHROMIUM
    ? [process.env.NURVO_CHROMIUM]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here; try the next one.
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  'nurvo: Chromium not found (set NURVO_CHROMIUM or install it: apt-get install chromium)';
