import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { fail } from './envelope.js';
import { Refusal } from './refusal.js';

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
 * Every failure becomes an envelope with HTTP 200, so the app can show its message;
 * only faults of our own are logged as errors, and their details never reach the caller.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.code, error.message));
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(200).send(fail(429, '操作过于频繁，请稍后再试'));
    if (status === 413) return reply.code(200).send(fail(413, clientErrorMessage(error)));
    if (status >= 400 && status < 500) {
      request.log.info({ err: { code: error.code, message: error.message } }, 'refused request');
      return reply.code(200).send(fail(400, clientErrorMessage(error)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(200).send(fail(500, '服务器开小差了，请稍后再试'));
  });
}

/**
 * Requests Node's parser refuses before Fastify sees them (a head over 16 KB, bytes that are
 * not HTTP) still get an envelope with HTTP 200, as the app expects of every reply.
 */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) return;
  const msg = error.code === 'HPE_HEADER_OVERFLOW' ? '请求地址或请求头过长' : '请求格式错误';
  const body = JSON.stringify(fail(400, msg));
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
