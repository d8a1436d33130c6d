import type { FastifyInstance } from 'fastify';

/** Starts `app` on a free loopback port, for tests that need a real socket: its port and base address. */
export async function listenOnLoopback(app: FastifyInstance): Promise<{ port: number; url: string }> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { port, url: `http://127.0.0.1:${port}` };
}
