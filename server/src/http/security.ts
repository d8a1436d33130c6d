import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

const API_PREFIX = '/app/';

/**
 * Security headers. The app loads only its own scripts and styles (antd-mobile sets inline
 * styles), pictures from the service and data: URLs, and shows the agreement pages in a
 * frame; the API's replies are data, never a page, so nothing may frame them.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  // The addresses the service hands out, when they are not the app's own origin.
  const publicOrigin = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...publicOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...publicOrigin],
        frameSrc: ["'self'", ...publicOrigin],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // The phone shell runs the app from an origin of its own and shows the service's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Set below for the API only: the agreement pages are framed by the app, wherever it runs.
    frameguard: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return;
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
  });
}
