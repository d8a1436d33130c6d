import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const STATIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../static');

/** The service's own files: record-type icons and relationship pictures under /static/, and the agreement pages. */
export async function installServiceFiles(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: STATIC_DIR,
    prefix: '/static/',
    decorateReply: false,
    wildcard: true,
    allowedPath: (pathname) => !pathname.startsWith('/src/') && !pathname.startsWith('/pages/'),
    setHeaders(res) {
      res.header('cache-control', 'public, max-age=86400');
    },
  });
  for (const page of ['service', 'privacy']) {
    const file = path.join(STATIC_DIR, 'pages', `${page}.html`);
    app.get(`/${page}.html`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        // Shown in a frame of the app, whose origin differs in the phone shell: no frame-ancestors here.
        .header('content-security-policy', "default-src 'self'; style-src 'self' 'unsafe-inline'; object-src 'none'")
        .send(await readFile(file)),
    );
  }
}
