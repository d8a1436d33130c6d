import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { LiveBus } from './bus.js';
import type { LiveEvent } from './events.js';

/** A phone signed in on a few browsers and the shell at once; a stream beyond this closes the oldest. */
export const STREAMS_PER_USER = 4;
/** Every stream of one process; beyond this a new one is refused until others close. */
export const STREAMS_PER_PROCESS = 20_000;
/** Proxies close a connection that is silent for a minute or so: a comment line well before that. */
export const HEARTBEAT_MS = 20_000;
/** A phone that reads slower than the events come is dropped (it reloads on reconnecting) rather than buffered without end. */
const MOST_BUFFERED_BYTES = 256 * 1024;

interface Stream {
  userId: number;
  raw: ServerResponse;
}

/**
 * The open streams of this process, by user. An event goes to the streams of the room's
 * members as they are when it is delivered: one query per event, whatever the number of
 * streams, so a member removed a moment ago receives nothing more of that room, and one
 * who just joined receives it without reconnecting.
 */
export class LiveHub {
  private readonly byUser = new Map<number, Stream[]>();
  private count = 0;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    bus: LiveBus,
  ) {
    this.unsubscribe = bus.subscribe((event) => {
      this.deliver(event).catch((error) => log.error({ err: error, event }, 'live delivery failed'));
    });
    this.heartbeat = setInterval(() => this.everyStream((s) => this.write(s, ': ping\n\n')), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.count;
  }

  get full(): boolean {
    return this.count >= STREAMS_PER_PROCESS;
  }

  /** Keeps `raw` (its head already sent) for `userId` until it closes. */
  open(userId: number, raw: ServerResponse): void {
    const stream: Stream = { userId, raw };
    const mine = this.byUser.get(userId) ?? [];
    mine.push(stream);
    this.byUser.set(userId, mine);
    this.count += 1;
    raw.on('close', () => this.forget(stream));
    // The oldest is most likely a connection the phone has already given up on.
    for (const oldest of mine.slice(0, Math.max(0, mine.length - STREAMS_PER_USER))) {
      this.forget(oldest);
      oldest.raw.end();
    }
  }

  private forget(stream: Stream): void {
    const mine = this.byUser.get(stream.userId);
    const at = mine?.indexOf(stream) ?? -1;
    if (!mine || at < 0) return;
    mine.splice(at, 1);
    this.count -= 1;
    if (mine.length === 0) this.byUser.delete(stream.userId);
  }

  private async deliver(event: LiveEvent): Promise<void> {
    if (this.count === 0) return;
    const members = await this.db
      .selectFrom('chat_room_members')
      .select('user_id')
      .where('chat_room_id', '=', event.roomId)
      .execute();
    const frame = `event: ${event.kind}\ndata: ${JSON.stringify(event)}\n\n`;
    for (const { user_id } of members) {
      for (const stream of [...(this.byUser.get(user_id) ?? [])]) this.write(stream, frame);
    }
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
