import type { BabyEvent, JoinedEvent, LeftEvent, RecordEvent } from '@nurvo/contract/live';
import { SERVICE_BASE_URL } from '../utils/http';
import { SpUtils } from '../utils/sp_utils';
import { isOffline } from './transport';

// The live events are the contract's; the phone adds its own signal for a gap.
export type { BabyEvent, JoinedEvent, LeftEvent, RecordEvent };

/** The stream came back after a gap: what changed meanwhile is unknown, so everything shown reloads. */
export interface Resync {
  kind: 'resync';
}

export type LiveSignal = RecordEvent | BabyEvent | JoinedEvent | LeftEvent | Resync;

/** The service's events a phone acts on; any other frame is skipped. */
const LIVE_EVENTS: ReadonlySet<string> = new Set(['record', 'baby', 'joined', 'left']);

export const LIVE_URL = `${SERVICE_BASE_URL}/live/events`;
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_LAST_MS = 30_000;

/** Reads the frames of a server-sent event stream: each complete frame's event name and data. */
export function readFrames(buffer: string): { frames: Array<{ event: string; data: string }>; rest: string } {
  const frames: Array<{ event: string; data: string }> = [];
  const parts = buffer.replaceAll('\r\n', '\n').split('\n\n');
  const rest = parts.pop() ?? '';
  for (const part of parts) {
    let event = 'message';
    const data: string[] = [];
    for (const line of part.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    }
    if (data.length > 0) frames.push({ event, data: data.join('\n') });
  }
  return { frames, rest };
}

/**
 * The phone's one live stream. Read with `fetch`, since the token goes in the authorization
 * header (a stream opened by address alone cannot send one, and a token in the address ends
 * up in logs). Reconnects with a growing wait; after any gap it tells every listener to
 * reload, since events of the gap are not sent again.
 */
export class LiveClient {
  private readonly listeners = new Set<(signal: LiveSignal) => void>();
  private abort: AbortController | null = null;
  private wait = RECONNECT_FIRST_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private everOpen = false;
  /** Whether the stream is open now (the journeys wait for it). */
  open = false;

  constructor(
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly token: () => Promise<string | null | undefined> = () => SpUtils.getToken(),
  ) {}

  subscribe(listener: (signal: LiveSignal) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(signal: LiveSignal): void {
    for (const listener of [...this.listeners]) listener(signal);
  }

  /** Starts (or, after a sign-in or when back online, restarts at once) the stream. */
  start(): void {
    this.running = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.abort?.abort();
    this.wait = RECONNECT_FIRST_MS;
    this.connect().catch(() => this.later());
  }

  stop(): void {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.abort?.abort();
    this.abort = null;
    this.open = false;
  }

  private later(): void {
    this.open = false;
    if (!this.running || this.timer) return;
    // Offline, the online event restarts it; no use trying meanwhile.
    if (isOffline()) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.connect().catch(() => this.later());
    }, this.wait);
    this.wait = Math.min(this.wait * 2, RECONNECT_LAST_MS);
  }

  private async connect(): Promise<void> {
    const token = (await this.token()) ?? '';
    if (!this.running || isOffline()) return;
    // Signed out: looked at again after the wait (a sign-in also restarts it at once).
    if (token === '') throw new Error('signed out');
    const abort = new AbortController();
    this.abort = abort;
    const response = await this.fetcher(LIVE_URL, {
      headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
      signal: abort.signal,
      cache: 'no-store',
    });
    if (!response.body || !response.headers.get('content-type')?.startsWith('text/event-stream')) {
      // A refusal (signed out, too many streams) is an envelope: try again later, not at once.
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`no stream: ${response.status}`);
    }
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        const { frames, rest } = readFrames(buffer + value);
        buffer = rest;
        for (const frame of frames) this.take(frame);
      }
    } finally {
      if (this.abort === abort) this.abort = null;
    }
    throw new Error('the stream ended');
  }

  private take(frame: { event: string; data: string }): void {
    if (frame.event === 'ready') {
      this.open = true;
      this.wait = RECONNECT_FIRST_MS;
      if (this.everOpen) this.emit({ kind: 'resync' });
      this.everOpen = true;
      return;
    }
    if (!LIVE_EVENTS.has(frame.event)) return;
    let event: Exclude<LiveSignal, Resync> | null = null;
    try {
      event = JSON.parse(frame.data) as Exclude<LiveSignal, Resync>;
    } catch {
      return;
    }
    if (event?.kind === frame.event) this.emit(event);
  }
}
