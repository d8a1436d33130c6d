import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';

/** Paths under the API prefix never fall back to the app: an unknown endpoint is an envelope 404. */
export const API_PREFIX = '/app';

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}

/**
 * Serves the built app at "/". The app routes in memory, so any other page address a
 * browser asks for (a bookmark, a reload) gets index.html; a missing file with an
 * extension is a real 404.
 */
export async function installAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      // The build writes Brotli and gzip copies beside every text file; a phone gets the one it accepts.
      preCompressed: true,
      index: 'index.html',
      setHeaders(res, filePath) {
        // Hashed bundles never change under their name; everything else is revalidated.
        const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
        res.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.warn({ appDir }, 'no built app found; serving the API only');
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const wantsPage =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      !path.extname(pathname);
    if (wantsPage) {
      return reply.header('cache-control', 'no-cache').type('text/html').sendFile('index.html');
    }
    return reply.code(200).send(fail(404, '接口不存在'));
  });
}
