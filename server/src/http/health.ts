// What a load balancer and an operator ask of a process: is it up (/healthz), may it take
// requests (/readyz), and its figures (/metrics). None needs a login, none writes a log line
// per call, and each answers an envelope except /metrics, which answers Prometheus text.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import { TaskStatus } from '../db/codes.js';
import type { Db, Dialect } from '../db/database.js';
import { migrations } from '../db/migrations/index.js';
import { countReply, METRICS_CONTENT_TYPE, measureAssistantQueue, metricsText } from '../metrics.js';
import { bearerToken } from './auth.js';

export const HEALTH_PATHS = { live: '/healthz', ready: '/readyz', metrics: '/metrics' } as const;

/** A readiness answer must come before a balancer's check gives up on it. */
const READY_TIMEOUT_MS = 2000;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Whether the database answers now and has every migration this code knows. */
async function databaseReady(db: Db, dialect: Dialect): Promise<boolean> {
  const latest = Object.keys(migrations(dialect)).sort().at(-1);
  try {
    const { rows } = await within(
      READY_TIMEOUT_MS,
      sql<{ name: string }>`select max(name) as name from kysely_migration`.execute(db),
    );
    return rows[0]?.name === latest;
  } catch {
    return false;
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * /metrics is for this machine, or for a scraper that has the token. A request that came
 * through a proxy names its client in X-Forwarded-For: it is not this machine's, even though
 * the proxy's connection is from loopback.
 */
function mayReadMetrics(request: FastifyRequest, token: string | null): boolean {
  const address = request.socket.remoteAddress ?? '';
  const loopback = /^(127\.|::1$|::ffff:127\.)/.test(address);
  if (loopback && request.headers['x-forwarded-for'] === undefined) return true;
  const given = bearerToken(request.headers.authorization);
  // Digests of equal length, so the comparison takes the same time wherever they differ.
  return token !== null && given !== undefined && timingSafeEqual(digest(given), digest(token));
}

function envelope(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ code: status, msg, data: null });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope code of the reply, seen before it is serialised; 0 until then. */
    envelopeCode: number;
  }
}

/**
 * Counts and times every reply by its route and its code; declare before any route. Both hooks
 * run on every request, so they take a callback rather than making a promise each, and keep the
 * code on the request rather than in a map beside it.
 */
export function installRequestMetrics(app: FastifyInstance): void {
  app.decorateRequest('envelopeCode', 0);
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    const code = (payload as { code?: unknown } | null)?.code;
    if (typeof code === 'number') request.envelopeCode = code;
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    countReply(
      request.method,
      request.routeOptions.url ?? 'unmatched',
      reply.statusCode,
      request.envelopeCode || reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
}

/** The three operator paths, and the assistant's queue as one of the figures. */
export function installHealthRoutes(
  app: FastifyInstance,
  { db, dialect, config }: { db: Db; dialect: Dialect; config: Pick<Config, 'metricsToken'> },
): void {
  const stopQueue = measureAssistantQueue(async () => {
    const row = await db
      .selectFrom('assistant_tasks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', TaskStatus.pending)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  });
  app.addHook('onClose', async () => stopQueue());

  const quiet = { logLevel: 'silent' as const };
  app.get(HEALTH_PATHS.live, quiet, async (_request, reply) => envelope(reply, 200, 'ok'));
  app.get(HEALTH_PATHS.ready, quiet, async (_request, reply) =>
    (await databaseReady(db, dialect)) ? envelope(reply, 200, 'ok') : envelope(reply, 503, '数据库暂不可用'),
  );
  app.get(HEALTH_PATHS.metrics, quiet, async (request, reply) => {
    if (!mayReadMetrics(request, config.metricsToken)) return envelope(reply, 403, '无权查看');
    return reply.type(METRICS_CONTENT_TYPE).send(await metricsText());
  });
}
