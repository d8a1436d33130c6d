import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config.js';

/** Query members that carry a credential; their values never reach a log line. */
const SECRET_PARAMS = ['token', 'code', 'smsCode'];

/** The request URL with the values of credential-bearing query members replaced by "***". */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
      return eq >= 0 && SECRET_PARAMS.includes(name) ? `${pair.slice(0, eq)}=***` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip: string;
}

export function loggerOptions(config: Config): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level: config.logLevel,
    // Headers and bodies are never serialised, so the authorization header, tokens and
    // SMS codes cannot reach a log line; the redact list guards against a future
    // `log.info({ headers })` or `log.info({ body })` slipping one in.
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        'authorization',
        'token',
        '*.token',
        'body.code',
        'body.token',
      ],
      censor: '***',
    },
    serializers: {
      req(request: LoggedRequest) {
        return { method: request.method, url: maskUrl(request.url), ip: request.ip };
      },
    },
  };
}
