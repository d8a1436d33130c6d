import cluster from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { PostgresAdapter, sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/database.js';
import { type LiveEvent, readEvent } from './events.js';

export type Listener = (event: LiveEvent) => void;

/** Carries each record change to every process that holds streams; each process delivers to its own. */
export interface LiveBus {
  publish(event: LiveEvent): void;
  subscribe(listener: Listener): () => void;
  stop(): Promise<void>;
}

/** How a message between a worker and the primary is told from the others. */
const CLUSTER_TAG = 'nurvoLive';

function listeners() {
  const all = new Set<Listener>();
  return {
    add(listener: Listener) {
      all.add(listener);
      return () => void all.delete(listener);
    },
    emit(event: LiveEvent, log: FastifyBaseLogger) {
      for (const listener of all) {
        try {
          listener(event);
        } catch (error) {
          log.error({ err: error }, 'live listener failed');
        }
      }
    },
  };
}

/**
 * One process on SQLite: delivered here at once. Under the cluster of workers, each event
 * also goes to the primary, which hands it to the other workers (see `relayLiveEvents`). They go
 * in batches, one message for the events of a moment: a group commit announces its every record
 * at once, and the primary's sends, one per record to every other worker, were most of its work.
 */
export function localBus(log: FastifyBaseLogger): LiveBus {
  const subscribers = listeners();
  const fromPrimary = (message: unknown) => {
    const tagged = message as Record<string, unknown> | null;
    const batch = typeof tagged === 'object' && tagged ? tagged[CLUSTER_TAG] : null;
    if (!Array.isArray(batch)) return;
    for (const value of batch) {
      const event = readEvent(value);
      if (event) subscribers.emit(event, log);
    }
  };
  let outgoing: LiveEvent[] = [];
  const sendOutgoing = () => {
    const batch = outgoing;
    outgoing = [];
    // A worker the primary let go has no one to tell: its streams are ending with it.
    if (process.connected) process.send?.({ [CLUSTER_TAG]: batch });
  };
  if (cluster.isWorker) process.on('message', fromPrimary);
  return {
    publish(event) {
      subscribers.emit(event, log);
      if (!cluster.isWorker) return;
      if (outgoing.length === 0) setImmediate(sendOutgoing);
      outgoing.push(event);
    },
    subscribe: subscribers.add,
    async stop() {
      if (cluster.isWorker) process.off('message', fromPrimary);
    },
  };
}

/** In the primary of a cluster: every batch of events a worker publishes reaches the other workers. */
export function relayLiveEvents(): void {
  cluster.on('message', (from, message: unknown) => {
    const tagged = message as Record<string, unknown> | null;
    if (typeof tagged !== 'object' || !tagged || !(CLUSTER_TAG in tagged)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker !== from && worker.isConnected()) worker.send(tagged);
    }
  });
}

/** Followed by the schema's name: two services sharing one database in different schemas never hear each other. */
const CHANNEL_PREFIX = 'nurvo_live_';

/** The first wait before listening again after the connection dropped; doubled up to the last. */
const RELISTEN_FIRST_MS = 500;
const RELISTEN_LAST_MS = 30_000;

/**
 * Several instances on PostgreSQL: an event is a NOTIFY on the channel of this schema, and every
 * instance, this one included, delivers what it hears. One connection per instance listens
 * and is opened again, with a growing wait, when it drops.
 */
export async function postgresBus(url: string, log: FastifyBaseLogger): Promise<LiveBus> {
  const subscribers = listeners();
  let client: pg.Client | null = null;
  let channel = '';
  let stopped = false;
  let wait = RELISTEN_FIRST_MS;
  let retry: NodeJS.Timeout | null = null;

  async function listen(): Promise<void> {
    const next = new pg.Client({ connectionString: url });
    next.on('error', (error) => {
      log.warn({ err: error }, 'live: the listening connection failed');
      dropped(next);
    });
    next.on('end', () => dropped(next));
    next.on('notification', (message) => {
      if (message.channel !== channel || !message.payload) return;
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(message.payload);
      } catch {
        // Not ours: nothing to deliver.
      }
      const event = readEvent(parsed);
      if (event) subscribers.emit(event, log);
    });
    await next.connect();
    const schema = (await next.query<{ schema: string }>('select current_schema() as schema')).rows[0]?.schema;
    channel = `${CHANNEL_PREFIX}${schema ?? 'public'}`;
    await next.query(`listen "${channel.replaceAll('"', '""')}"`);
    client = next;
    wait = RELISTEN_FIRST_MS;
  }

  function dropped(which: pg.Client): void {
    if (client !== which && client !== null) return;
    client = null;
    which.end().catch(() => undefined);
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      listen().catch((error) => {
        log.warn({ err: error }, 'live: listening again failed');
        wait = Math.min(wait * 2, RELISTEN_LAST_MS);
        if (!stopped) dropped(which);
      });
    }, wait);
    retry.unref();
  }

  await listen();
  // One query at a time on the listening connection: notifications go out in the order made.
  let sending: Promise<unknown> = Promise.resolve();
  return {
    publish(event) {
      const sender = client;
      if (!sender) {
        log.warn({ event }, 'live: not connected, event not sent');
        return;
      }
      sending = sending
        .then(() => sender.query('select pg_notify($1, $2)', [channel, JSON.stringify(event)]))
        .catch((error) => log.warn({ err: error }, 'live: notify failed'));
    },
    subscribe: subscribers.add,
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = null;
      await last?.end().catch(() => undefined);
    },
  };
}

/**
 * From a process that holds no bus (an operator's command): on PostgreSQL the same NOTIFY, on
 * a connection of `db`. SQLite has no channel from here to the service's processes.
 */
export async function notifyThrough(db: Db, event: LiveEvent): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  const payload = JSON.stringify(event);
  await sql`select pg_notify(${CHANNEL_PREFIX} || coalesce(current_schema(), 'public'), ${payload})`.execute(db);
}
