import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { startCluster } from './test/cluster.js';

describe('a stop on SIGTERM', () => {
  it('waits for a request under way, then ends although its kept-alive connection stays open', async () => {
    const service = await startCluster({ workers: 1, env: { DATABASE_URL: '' } });
    const agent = new http.Agent({ keepAlive: true });
    try {
      // A request whose body is still arriving when the stop begins: it is answered, and its
      // connection, kept alive by the client, goes idle only after the close began.
      const answered = new Promise<number>((resolve, reject) => {
        const request = http.request(
          `${service.url}/app/user/getUserInfo`,
          { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': '2' } },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        request.on('error', reject);
        request.write('{');
        setTimeout(() => request.end('}'), 500);
      });
      await new Promise((r) => setTimeout(r, 200));
      const stopping = Date.now();
      const stopped = service.stop();
      expect(await answered).toBe(200);
      await stopped;
      // Not the keep-alive's 72 s, nor the harness's 20 s: the idle connection is closed at once.
      expect(Date.now() - stopping).toBeLessThan(10_000);
    } finally {
      agent.destroy();
      await service.stop().catch(() => undefined);
    }
  }, 60_000);
});
