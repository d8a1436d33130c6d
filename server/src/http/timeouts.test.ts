import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStream } from '../live/reader.js';
import { LIVE_EVENTS_PATH } from '../routes/user/events.js';
import { listenOnLoopback } from '../test/listening.js';
import { feedForm } from '../test/records.js';
import { addBaby, startTestService, type TestService } from '../test/service.js';

let svc: TestService;
let port: number;
beforeAll(async () => {
  svc = await startTestService();
  ({ port } = await listenOnLoopback(svc.app));
});
afterAll(() => svc.close());

/** The head must be in within 10 s, and the service looks every second; past this, the test gives up. */
const HEAD_BOUND_MS = 12_000;

/**
 * A connection that sends `start`, then one byte of `trickle` a second, and never completes its
 * head. Nor does it end its side when the service ends its own: it keeps writing, which a socket
 * the service has closed for good refuses, and one left half-open takes in. Resolves with what the
 * service sent, or null if the connection was still open at the bound.
 */
function stalled(start: string, trickle = ''): Promise<string | null> {
  const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
  let received = '';
  let next = 0;
  let gaveUp = false;
  let ended = false;
  const dripping = setInterval(() => {
    if (next < trickle.length) socket.write(trickle[next++] as string);
  }, 1000);
  const probing = setInterval(() => ended && socket.write('.'), 100);
  const bound = setTimeout(() => {
    gaveUp = true;
    socket.destroy();
  }, HEAD_BOUND_MS);
  socket.on('data', (chunk) => (received += chunk));
  socket.on('end', () => (ended = true));
  socket.on('error', () => undefined);
  if (start) socket.write(start);
  return new Promise((resolve) => {
    socket.on('close', () => {
      clearInterval(dripping);
      clearInterval(probing);
      clearTimeout(bound);
      resolve(gaveUp ? null : received);
    });
  });
}

/** One request on a kept-alive connection, read up to the end of its body. */
function ask(socket: Socket, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let received = '';
    const onData = (chunk: Buffer) => {
      received += chunk;
      const split = received.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(received)?.[1]);
      if (split >= 0 && Buffer.byteLength(received.slice(split + 4)) >= length) {
        socket.off('data', onData);
        resolve(received.slice(split + 4));
      }
    };
    socket.on('data', onData);
    socket.once('close', () => reject(new Error(`the connection closed; it sent: ${received}`)));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: nurvo\r\nConnection: keep-alive\r\n\r\n`);
  });
}

describe('slow requests', () => {
  it('closes a connection whose head does not arrive in time, and keeps an idle kept-alive one and a live stream', async () => {
    const account = await svc.signIn();
    const roomId = await addBaby(account);
    const stream = await openStream(`http://127.0.0.1:${port}${LIVE_EVENTS_PATH}`, account.token);
    const kept = connect(port, '127.0.0.1');
    expect(JSON.parse(await ask(kept, '/app/other/getNewVersion'))).toMatchObject({ code: 200 });

    const replies = await Promise.all([
      stalled(''),
      stalled('GET /app/other/getNewVersion HTTP/1.1\r\nHost: nurvo\r\n'),
      stalled('POST /app/user/login HTTP/1.1\r\n', 'Host: nurvo\r\nX-Padding: slowly, slowly\r\n'),
    ]);
    for (const reply of replies) {
      expect(reply, 'still open at the bound').not.toBeNull();
      expect(reply).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      const body = (reply as string).slice((reply as string).indexOf('\r\n\r\n') + 4);
      expect(JSON.parse(body)).toEqual({ code: 408, msg: '请求超时' });
    }

    // Both waited through the same seconds: the kept connection idle, the stream open.
    expect(JSON.parse(await ask(kept, '/app/other/getNewVersion'))).toMatchObject({ code: 200 });
    kept.destroy();
    expect(stream.ended).toBe(false);
    const added = await account.post('/app/user/addChatMessage', feedForm());
    expect(await stream.next((event) => event.messageId === added.data.id)).toMatchObject({ roomId });
    stream.close();
  }, 30_000);
});
