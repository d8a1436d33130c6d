import cluster from 'node:cluster';
import type { Config } from './config.js';
import { handOutWriteTurns } from './db/write_turns.js';
import { relayWritesToOneWriter } from './http/one_writer.js';
import { relayLiveEvents } from './live/index.js';
import { gatherWorkerMetrics } from './metrics.js';

/**
 * Runs `config.workers` processes that share one port (on SQLite one of them makes the writes
 * that commit in groups); the primary only watches them, replaces one
 * that dies, and stops them all on Ctrl-C. `onReady` runs in the primary once every worker
 * listens, with the port they listen on. Call from the primary after the database is migrated,
 * so that the workers' own start finds nothing left to migrate.
 */
export function superviseWorkers(
  { workers, databaseUrl }: Pick<Config, 'workers' | 'databaseUrl'>,
  onReady: (port: number) => void,
): void {
  // Each worker's record events reach the streams every other worker holds.
  relayLiveEvents();
  // The workers write to SQLite in turns instead of waiting on its lock.
  handOutWriteTurns();
  // And the writes that commit in groups are all made by one of them.
  if (!databaseUrl) relayWritesToOneWriter();
  // A scrape of any worker answers for all of them.
  gatherWorkerMetrics();
  let ready = 0;
  let stopping = false;
  const fork = () =>
    cluster
      .fork()
      .on('message', (message: { listening?: number }) => {
        if (message.listening !== undefined && ++ready === workers) onReady(message.listening);
      })
      // A message sent to a worker in the moment it dies fails, and unheard that failure would
      // end the primary and every worker with it; the worker's exit, which follows, is what counts.
      .on('error', () => undefined);
  for (let i = 0; i < workers; i++) fork();
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`nurvo: worker ${worker.process.pid} stopped (${code}); starting another`);
    fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    let alive = Object.keys(cluster.workers ?? {}).length;
    if (alive === 0) process.exit(0);
    cluster.on('exit', () => {
      if (--alive === 0) process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** In a worker: tells the primary this process listens on `port`. */
export function reportListening(port: number): void {
  if (cluster.isWorker) process.send?.({ listening: port });
}

export const isPrimary = () => cluster.isPrimary;
