import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config.js';

/** Query members that carry a credential; their values never reach a log line. */
const SECRET_PARAMS = ['token', 'code', 'smsCode'];

/**
 * Whether a query member's value may carry a credential: its name, read as the query parser reads
 * it ("+" a space, escapes decoded, so `%74oken` is token), is one of those, or does not decode
 * at all, and so may be anything.
 */
function mayCarryCredential(name: string): boolean {
  try {
    return SECRET_PARAMS.includes(decodeURIComponent(name.replace(/\+/g, ' ')));
  } catch {
    return true;
  }
}

/**
 * The request URL with the values of credential-bearing query members replaced by "***". It runs
 * for every request, outside every error handler, so it must not throw, whatever the address.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && mayCarryCredential(pair.slice(0, eq)) ? `${pair.slice(0, eq)}=***` : pair;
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
