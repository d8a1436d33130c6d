import { type RecordEvent, readEvent } from './events.js';

/** A phone's end of the live stream, for tests and the benchmark: every event it has read so far. */
export interface StreamReader {
  events: RecordEvent[];
  /** Resolves with the first event (already read or still to come) that `match` accepts. */
  next(match: (event: RecordEvent) => boolean, timeoutMs?: number): Promise<RecordEvent>;
  /** Whether the service ended the stream. */
  readonly ended: boolean;
  close(): void;
}

/** Opens the stream at `url` with `token` in the header; resolves once the service said it is ready. */
export async function openStream(url: string, token: string): Promise<StreamReader> {
  const abort = new AbortController();
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
  if (!response.body || !response.headers.get('content-type')?.startsWith('text/event-stream')) {
    throw new Error(`not a stream: ${response.status} ${await response.text()}`);
  }
  const events: RecordEvent[] = [];
  const waiting = new Set<() => void>();
  let ended = false;
  let ready: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  (async () => {
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += value;
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const name = /^event: (.*)$/m.exec(frame)?.[1];
        const data = /^data: (.*)$/m.exec(frame)?.[1];
        if (name === 'ready') ready();
        const event = data && name !== 'ready' ? readEvent(JSON.parse(data)) : null;
        if (event?.kind === 'record') events.push(event);
        for (const wake of [...waiting]) wake();
      }
    }
  })()
    .catch(() => undefined)
    .finally(() => {
      ended = true;
      for (const wake of [...waiting]) wake();
    });
  await opened;
  return {
    events,
    get ended() {
      return ended;
    },
    next(match, timeoutMs = 3000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = events.find(match);
          if (found) {
            waiting.delete(check);
            clearTimeout(timer);
            resolve(found);
          } else if (ended) {
            waiting.delete(check);
            clearTimeout(timer);
            reject(new Error('the stream ended'));
          }
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error('no such event in time'));
        }, timeoutMs);
        waiting.add(check);
        check();
      });
    },
    close: () => abort.abort(),
  };
}
