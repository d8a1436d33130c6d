import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

const API_PREFIX = '/app/';

/** Only on a reply to a request that came over HTTPS: over plain HTTP the header must not be sent. */
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * What a page may load. The app loads only its own scripts and styles (antd-mobile sets inline
 * styles), pictures from the service and data: URLs, and shows the agreement pages in a frame.
 * `publicOrigin` holds the addresses the service hands out, when they are not the app's own origin.
 */
function pagePolicy(publicOrigin: string[]): string {
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...publicOrigin]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...publicOrigin]],
    ['frame-src', ["'self'", ...publicOrigin]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    // The agreement pages are framed by the app, wherever it runs.
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join(';');
}

/**
 * Security headers, the same for every reply of a service, so built once at start: building
 * them per request was a noticeable share of a light request's time.
 */
function securityHeaders(config: Pick<Config, 'publicUrl'>): Record<string, string> {
  return {
    'content-security-policy': pagePolicy(config.publicUrl ? [new URL(config.publicUrl).origin] : []),
    'cross-origin-opener-policy': 'same-origin',
    // The phone shell runs the app from an origin of its own and shows the service's pictures.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/** The API's replies are data, never a page, so nothing may frame them or load anything for them. */
const API_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

/**
 * Sets the security headers on every reply, before its route runs (a page route may set its own
 * policy: the agreement pages do; no API route does). Each of the four sets (page or API, over
 * HTTPS or not) is built once, so a request costs one choice and one call. A request came over
 * HTTPS when its socket is encrypted or a trusted proxy says so (X-Forwarded-Proto, honoured only
 * with NURVO_TRUST_PROXY).
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const page = securityHeaders(config);
  const api = { ...page, ...API_HEADERS };
  const secure = (headers: Record<string, string>) => ({ ...headers, 'strict-transport-security': HSTS });
  const sets = { page, api, securePage: secure(page), secureApi: secure(api) };
  app.addHook('onRequest', (request, reply, done) => {
    const isApi = request.url.startsWith(API_PREFIX);
    // Any text a trusted proxy sent, in any case: schemes are case-insensitive.
    const isHttps = /^https$/i.test(request.protocol);
    reply.headers(isHttps ? (isApi ? sets.secureApi : sets.securePage) : isApi ? sets.api : sets.page);
    done();
  });
}
