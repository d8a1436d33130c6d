import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { liveSessionBounds } from '../http/auth.js';
import type { LiveBus } from './bus.js';
import type { BabyEvent, JoinedEvent, LeftEvent, LiveEvent, RecordEvent } from './events.js';

/** A phone signed in on a few browsers and the shell at once; a stream beyond this closes the oldest. */
export const STREAMS_PER_USER = 4;
/** Proxies close a connection that is silent for a minute or so: a comment line well before that. */
export const HEARTBEAT_MS = 20_000;
/** A phone that reads slower than the events come is dropped (it reloads on reconnecting) rather than buffered without end. */
const MOST_BUFFERED_BYTES = 256 * 1024;
/** Sessions looked up by one query: well within either database's number of parameters. */
const SESSIONS_PER_QUERY = 1000;

interface Stream {
  userId: number;
  sessionId: number;
  raw: ServerResponse;
}

export interface HubOptions {
  /** The most streams at once (see capacity.ts); beyond it a new one is refused until others close. */
  cap: number;
  /** Between heartbeats, each followed by the check of every stream's session. */
  heartbeatMs?: number;
}

/**
 * The open streams of this process, by user. An event goes to the streams of the room's
 * members as they are when it is delivered: one query per event, whatever the number of
 * streams, so a member removed a moment ago receives nothing more of that room, and one
 * who just joined receives it without reconnecting.
 *
 * A stream lasts as long as its session. The same query finds the members' live sessions,
 * so no event reaches a stream whose session has ended, and that stream ends. An end made
 * through the service comes on the bus too, and the account's streams end at once on every
 * process. At each heartbeat every stream's session is looked up, a thousand per query: that
 * ends what no event told of (an operator's command on SQLite, a session that expired, an
 * announcement lost while the listening connection was down) within a heartbeat.
 */
export class LiveHub {
  private readonly byUser = new Map<number, Stream[]>();
  private count = 0;
  private checking = false;
  private readonly cap: number;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    bus: LiveBus,
    { cap, heartbeatMs = HEARTBEAT_MS }: HubOptions,
  ) {
    this.cap = cap;
    this.unsubscribe = bus.subscribe((event) => {
      this.heard(event).catch((error) => log.error({ err: error, event }, 'live delivery failed'));
    });
    this.heartbeat = setInterval(() => {
      this.everyStream((s) => this.write(s, ': ping\n\n'));
      this.checkEveryStream();
    }, heartbeatMs);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.count;
  }

  get full(): boolean {
    return this.count >= this.cap;
  }

  /** Keeps `raw` (its head already sent) for session `sessionId` of `userId` until it closes. */
  open(userId: number, sessionId: number, raw: ServerResponse): void {
    const stream: Stream = { userId, sessionId, raw };
    const mine = this.byUser.get(userId) ?? [];
    mine.push(stream);
    this.byUser.set(userId, mine);
    this.count += 1;
    raw.on('close', () => this.forget(stream));
    // The oldest is most likely a connection the phone has already given up on.
    for (const oldest of mine.slice(0, Math.max(0, mine.length - STREAMS_PER_USER))) this.end(oldest);
  }

  private end(stream: Stream): void {
    this.forget(stream);
    stream.raw.end();
  }

  private forget(stream: Stream): void {
    const mine = this.byUser.get(stream.userId);
    const at = mine?.indexOf(stream) ?? -1;
    if (!mine || at < 0) return;
    mine.splice(at, 1);
    this.count -= 1;
    if (mine.length === 0) this.byUser.delete(stream.userId);
  }

  private heard(event: LiveEvent): Promise<void> {
    if (event.kind === 'record' || event.kind === 'baby') return this.deliver(event);
    if (event.kind === 'joined' || event.kind === 'left') return this.tellAccount(event);
    return this.endEnded([...(this.byUser.get(event.userId) ?? [])]);
  }

  /** To the account's own streams only (the room's log did not change), those whose session still stands. */
  private async tellAccount(event: JoinedEvent | LeftEvent): Promise<void> {
    const streams = [...(this.byUser.get(event.userId) ?? [])];
    if (streams.length === 0) return;
    await this.endEnded(streams);
    const frame = `event: ${event.kind}\ndata: ${JSON.stringify({ kind: event.kind, roomId: event.roomId })}\n\n`;
    for (const stream of streams) this.write(stream, frame);
  }

  /** To the streams of every member of the room whose session still stands. */
  private async deliver(event: RecordEvent | BabyEvent): Promise<void> {
    if (this.count === 0) return;
    const { usedAfter, createdAfter } = liveSessionBounds(Date.now());
    const rows = await this.db
      .selectFrom('chat_room_members as m')
      .leftJoin('sessions as s', (join) =>
        join
          .onRef('s.user_id', '=', 'm.user_id')
          .on('s.renewed_at', '>', usedAfter)
          .on('s.created_at', '>', createdAfter),
      )
      .select(['m.user_id', 's.id as session_id'])
      .where('m.chat_room_id', '=', event.roomId)
      .execute();
    const members = new Set(rows.map((r) => r.user_id));
    const live = new Set(rows.map((r) => r.session_id));
    const frame = `event: ${event.kind}\ndata: ${JSON.stringify(event)}\n\n`;
    for (const member of members) {
      for (const stream of [...(this.byUser.get(member) ?? [])]) {
        if (live.has(stream.sessionId)) this.write(stream, frame);
        else this.end(stream);
      }
    }
  }

  /** Ends those of `streams` whose session has ended. */
  private async endEnded(streams: Stream[]): Promise<void> {
    for (let at = 0; at < streams.length; at += SESSIONS_PER_QUERY) {
      const some = streams.slice(at, at + SESSIONS_PER_QUERY);
      const { usedAfter, createdAfter } = liveSessionBounds(Date.now());
      const live = await this.db
        .selectFrom('sessions')
        .select('id')
        .where('id', 'in', [...new Set(some.map((s) => s.sessionId))])
        .where('renewed_at', '>', usedAfter)
        .where('created_at', '>', createdAfter)
        .execute();
      const ids = new Set(live.map((s) => s.id));
      for (const stream of some) if (!ids.has(stream.sessionId)) this.end(stream);
    }
  }

  /** One check at a time: on a slow database the next heartbeat does not pile another on. */
  private checkEveryStream(): void {
    if (this.checking || this.count === 0) return;
    this.checking = true;
    this.endEnded([...this.byUser.values()].flat())
      .catch((error) => this.log.error({ err: error }, 'live: checking the sessions failed'))
      .finally(() => {
        this.checking = false;
      });
  }

  private write(stream: Stream, frame: string): void {
    if (stream.raw.writableEnded || stream.raw.destroyed) return;
    if (stream.raw.writableLength > MOST_BUFFERED_BYTES) {
      this.log.warn({ userId: stream.userId }, 'live: a stream reads too slowly, closed');
      stream.raw.destroy();
      return;
    }
    stream.raw.write(frame);
  }

  private everyStream(work: (stream: Stream) => void): void {
    for (const streams of this.byUser.values()) for (const stream of [...streams]) work(stream);
  }

  /** Ends every stream: the phones reconnect, to another instance or to this one restarted. */
  close(): void {
    clearInterval(this.heartbeat);
    this.unsubscribe();
    this.everyStream((stream) => stream.raw.end());
  }
}
