import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { type LiveBus, localBus, notifyThrough, postgresBus } from './bus.js';
import { openFileLimit, streamCap } from './capacity.js';
import { LiveHub } from './hub.js';

export type { LiveBus } from './bus.js';
export { relayLiveEvents } from './bus.js';
export type { LiveEvent, RecordEvent } from './events.js';
export { LiveHub } from './hub.js';

export interface Live {
  bus: LiveBus;
  hub: LiveHub;
  stop(): Promise<void>;
}

/** The bus of this deployment (across instances on PostgreSQL, in-process on SQLite) and this process's streams. */
export async function startLive(config: Pick<Config, 'databaseUrl'>, db: Db, log: FastifyBaseLogger): Promise<Live> {
  const bus = config.databaseUrl ? await postgresBus(config.databaseUrl, log) : localBus(log);
  const hub = new LiveHub(db, log, bus, { cap: streamCap(openFileLimit()) });
  return {
    bus,
    hub,
    async stop() {
      hub.close();
      await bus.stop();
    },
  };
}

/**
 * After sessions of these accounts ended (committed): their streams end on every process and
 * instance, through the service's `bus`; or, from a process without one (an operator's
 * command), through the database itself. On SQLite nothing carries it from such a process:
 * those streams end at the service's next check of every stream's session, and hear no
 * event before.
 */
export async function announceSessionsEnded(through: LiveBus | Db, userIds: Iterable<number>): Promise<void> {
  for (const userId of new Set(userIds)) {
    const event = { kind: 'sessions-ended', userId } as const;
    if ('publish' in through) through.publish(event);
    else await notifyThrough(through, event);
  }
}
