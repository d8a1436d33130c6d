import { readFileSync } from 'node:fs';

/**
 * The most streams one process holds however many descriptors it may open: each costs some
 * 6 KiB of memory and a write at every heartbeat. Also the cap where the limit is unknown.
 */
export const MOST_STREAMS_PER_PROCESS = 20_000;
/**
 * Descriptors never given to streams: requests (which grow with the phones that hold streams),
 * the database's connections and files, uploads, logs: this many, or a quarter of the limit if more.
 */
const RESERVED_FILES = 256;
const RESERVED_SHARE = 1 / 4;

/** The soft limit on open files as /proc/<pid>/limits states it; null where it names none (or "unlimited"). */
export function softOpenFileLimit(limits: string): number | null {
  const found = /^Max open files\s+(\d+)\s/m.exec(limits);
  return found ? Number(found[1]) : null;
}

/** This process's soft limit on open files (Node raises it to the hard limit as it starts); null off Linux. */
export function openFileLimit(): number | null {
  try {
    return softOpenFileLimit(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

/** How many streams a process whose open files are limited to `limit` holds, so a stream is refused before a descriptor is. */
export function streamCap(limit: number | null): number {
  if (limit === null) return MOST_STREAMS_PER_PROCESS;
  const reserved = Math.max(RESERVED_FILES, Math.ceil(limit * RESERVED_SHARE));
  return Math.min(MOST_STREAMS_PER_PROCESS, Math.max(0, limit - reserved));
}
