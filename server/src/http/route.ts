import type { Envelope } from '@nurvo/contract/envelope';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { badRequest, notSignedIn } from '../domain/refusal.js';
import { Links } from '../present/public_url.js';
import { requestToken, type User, userOfToken } from './auth.js';
import { holdsNul, NUL_REFUSAL } from './fields.js';
import { type Limit, withinLimit } from './limits.js';
import { answeredByWriter, handsWritesOn, keepWriterCalls, type WriterCall, type WriterContext } from './one_writer.js';
import type { ReplySchema } from './reply_schema.js';
import { namedZone } from './time_zone.js';

/** The endpoints the app calls, each module registered under the prefix of its paths. */
export const USER_PREFIX = '/app/user';
export const OTHER_PREFIX = '/app/other';

export interface Endpoint {
  method: 'GET' | 'POST';
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every endpoint of the contract as registered: what the tests walk, so none can be left out. */
    readonly endpoints: readonly Endpoint[];
  }
}

/** Keeps the tables of `app.endpoints` and `app.writerCalls`; install before any endpoint is registered. */
export function recordEndpoints(app: FastifyInstance): void {
  const table: Endpoint[] = [];
  app.decorate('endpoints', table);
  keepWriterCalls(app);
  app.addHook('onRoute', (route) => {
    if (![USER_PREFIX, OTHER_PREFIX].some((prefix) => route.url.startsWith(`${prefix}/`))) return;
    for (const declared of [route.method].flat()) {
      // HEAD and the like are Fastify's own companions of a GET, not endpoints of their own.
      const method = (['GET', 'POST'] as const).find((m) => m === declared);
      if (method) table.push({ method, url: route.url });
    }
  });
}

/** What the gateway itself needs: the database (sessions, limits) and the settings (the zone). */
export interface Gateway {
  db: Db;
  config: Config;
}

interface Context<Signed extends boolean> {
  request: FastifyRequest;
  user: Signed extends true ? User : User | null;
  /** The zone of the phone's clock: every time the service makes for this request is made in it. */
  zone: string;
  /** The absolute addresses of the service's files, as this request reached the service. */
  links: Links;
}

interface RouteOptions<S extends z.ZodType, Signed extends boolean> {
  /** Default true: the endpoint answers 401 "请先登录" to visitors. */
  signedIn?: Signed;
  input: S;
  /** Per client address: at most `max` requests per `timeWindow` ms. */
  rateLimit?: Limit;
  /** Per signed-in account, every request counted (refused ones too, so probing costs the same). */
  accountLimit?: Limit;
  /**
   * The shape of the endpoint's envelope, for a hot read: its replies are then serialised by a
   * function compiled for it (`reply_schema.ts`) instead of by JSON.stringify.
   */
  reply?: ReplySchema;
}

/** The first validation problem, in the Chinese the app shows. */
export function validationRefusal(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return '请求参数错误';
  return /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : `请求参数错误：${issue.path.join('.')}`;
}

type Handler<S extends z.ZodType, Signed extends boolean> = (
  input: z.output<S>,
  context: Context<Signed>,
) => Promise<Envelope>;

type WriterHandler<S extends z.ZodType> = (input: z.output<S>, context: WriterContext) => Promise<Envelope>;

/**
 * Declares endpoints: fields come from the query (GET) or the JSON body (POST), are
 * validated by `input`, and the handler's envelope is the reply.
 */
export function endpoints(app: FastifyInstance, services: Gateway) {
  const declare =
    (method: 'GET' | 'POST') =>
    <S extends z.ZodType, Signed extends boolean = true>(
      url: string,
      options: RouteOptions<S, Signed>,
      handler: Handler<S, Signed>,
      /** Set for the writes that join a group commit: whose call the one writer makes. */
      inWriter?: WriterCall,
    ): void => {
      app.route({
        method,
        url,
        // Refusals are HTTP 200 too, so they pass through the same shape (without `data`).
        ...(options.reply ? { schema: { response: { 200: options.reply } } } : {}),
        handler: async (request) => {
          if (options.rateLimit)
            await withinLimit(services.db, `${method} ${request.routeOptions.url} ${request.ip}`, options.rateLimit);
          // No body at all is no fields; a body must otherwise be a JSON object (not null, not a list).
          const raw = method === 'GET' ? request.query : request.body === undefined ? {} : request.body;
          if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
            throw badRequest('请求内容必须是 JSON 对象');
          }
          const fields = raw as Record<string, unknown>;
          const named = namedZone(request);
          const user = await userOfToken(services.db, requestToken(request, fields), named);
          if ((options.signedIn ?? true) && !user) throw notSignedIn();
          if (options.accountLimit && user)
            await withinLimit(
              services.db,
              `${method} ${request.routeOptions.url} account ${user.id}`,
              options.accountLimit,
            );
          const parsed = options.input.safeParse(fields);
          if (!parsed.success) throw badRequest(validationRefusal(parsed.error));
          // Only what the endpoint reads: a field it does not know reaches nothing.
          if (holdsNul(parsed.data)) throw badRequest(NUL_REFUSAL);
          const zone = named ?? services.config.timeZone;
          const links = Links.of(services.config, request);
          if (inWriter && user && handsWritesOn()) {
            const answer = await answeredByWriter(inWriter, parsed.data, { user, zone, base: links.base });
            if (answer) return answer;
          }
          return handler(parsed.data, { request, user, zone, links } as Context<Signed>);
        },
      });
    };
  const post = declare('POST');
  return {
    get: declare('GET'),
    post,
    /**
     * A POST whose writes join a group commit: in a cluster on SQLite the one process that
     * writes them all runs its handler (`one_writer.ts`), after this one checked the request.
     */
    postInWriter: <S extends z.ZodType>(
      url: string,
      options: RouteOptions<S, true>,
      handler: WriterHandler<S>,
    ): void => {
      const call = `POST ${app.prefix}${url}`;
      app.writerCalls.set(call, (input, context) => handler(input as z.output<S>, context));
      post(url, options, handler, call);
    },
  };
}
