import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.js';
import { requestToken, sessionOfToken } from '../../http/auth.js';
import { fail } from '../../http/envelope.js';
import type { LiveHub } from '../../live/index.js';

/**
 * The phone's live stream. Outside the endpoint prefixes on purpose: it answers a stream, not
 * an envelope, once it has begun; every refusal before that is an envelope like any other.
 */
export const LIVE_EVENTS_PATH = '/app/live/events';

/** How long a phone waits before reconnecting after the stream ends (the app keeps its own backoff too). */
const RETRY_MS = 2000;

export function liveEventRoutes(app: FastifyInstance, hub: LiveHub, db: Db): void {
  app.get(LIVE_EVENTS_PATH, async (request, reply) => {
    // The header only: a token in the address would end up in logs and histories.
    const token = requestToken(request, {});
    // The stream lasts as long as this session, not the account's others.
    const session = await sessionOfToken(db, token);
    if (!session) return fail(401, '请先登录');
    if (hub.full) return fail(429, '连接过多，请稍后重试');
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Proxies that buffer answers would hold events back until the buffer fills.
      'x-accel-buffering': 'no',
    });
    raw.write(`retry: ${RETRY_MS}\n\nevent: ready\ndata: {}\n\n`);
    hub.open(session.user.id, session.sessionId, raw);
  });
}
