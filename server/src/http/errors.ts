import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Envelope } from '@nurvo/contract/envelope';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isReferenceViolation, isUniqueViolation } from '../db/database.js';
import { Refusal } from '../domain/refusal.js';
import { fail, fault } from './envelope.js';

/** Chinese messages for the refusals Fastify itself raises before a handler runs. */
function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不是有效的 JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型';
    default:
      return '请求参数错误';
  }
}

/**
 * A write that met a row deleted meanwhile (a baby deleted, an account closed, while the request
 * ran) or one made meanwhile (the same thing sent twice at once): what the phone showed is out of
 * date, and the service is not at fault. Null for any other failure.
 */
export function raceRefusal(error: unknown): Refusal | null {
  if (isReferenceViolation(error)) return new Refusal(404, '内容已不存在，请刷新后重试');
  if (isUniqueViolation(error)) return new Refusal(409, '请勿重复提交');
  return null;
}

/**
 * Every failure becomes an envelope with HTTP 200, so the app can show its message;
 * only faults of our own are logged as errors, and their details never reach the caller.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.code, error.message));
    const raced = raceRefusal(error);
    if (raced) {
      request.log.warn({ err: { code: (error as { code?: unknown }).code } }, 'write met a change made meanwhile');
      return reply.code(200).send(fail(raced.code, raced.message));
    }
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(200).send(fail(429, '操作过于频繁，请稍后再试'));
    if (status === 413) return reply.code(200).send(fail(413, clientErrorMessage(error)));
    if (status >= 400 && status < 500) {
      request.log.info({ err: { code: error.code, message: error.message } }, 'refused request');
      return reply.code(200).send(fail(400, clientErrorMessage(error)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(200).send(fault());
  });
  installProtocolRefusals(app.server);
}

/**
 * What the router refuses before any route is found (the `frameworkErrors` server option): an
 * address whose escapes do not decode, or too long a path part. Not logged: the error's message
 * holds the whole address, query and credentials included; the request line before it is masked.
 */
export function routerErrorReply(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(200).send(fail(400, '请求地址格式错误'));
}

/**
 * Ends `socket` with `envelope` as an HTTP 200 reply written by hand, for requests that never
 * reach Fastify. The socket is destroyed once the reply is out: the server would keep it
 * half-open for a client that never ends its side.
 */
function endWithEnvelope(socket: Duplex, envelope: Envelope<never>): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(envelope);
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

/** The envelope for a request Node's parser refused, by the parser's error code. */
function parserRefusal(code: string | undefined): Envelope<never> {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return fail(400, '请求地址或请求头过长');
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return fail(408, '请求超时');
    default:
      return fail(400, '请求格式错误');
  }
}

/**
 * Requests Node's parser refuses before Fastify sees them (a head over 16 KB, bytes that are
 * not HTTP, a head or body that does not arrive in time) still get an envelope with HTTP 200,
 * as the app expects of every reply.
 */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  endWithEnvelope(socket, parserRefusal(error.code));
}

/**
 * Requests Node itself answers unless the server listens for them, with a bare 417 or by dropping
 * the connection: an Expect header other than 100-continue, and CONNECT (the service is no proxy).
 */
function installProtocolRefusals(server: Server): void {
  server.on('checkExpectation', (request: IncomingMessage) =>
    endWithEnvelope(request.socket, fail(400, '请求格式错误')),
  );
  server.on('connect', (_request: IncomingMessage, socket: Duplex) =>
    endWithEnvelope(socket, fail(400, '请求格式错误')),
  );
}
