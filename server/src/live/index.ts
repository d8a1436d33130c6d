import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { type LiveBus, localBus, postgresBus } from './bus.js';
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
  const hub = new LiveHub(db, log, bus);
  return {
    bus,
    hub,
    async stop() {
      hub.close();
      await bus.stop();
    },
  };
}
