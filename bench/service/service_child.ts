// The service as `npm start` runs it (NURVO_WORKERS processes on one port), plus one bare
// route answering a constant envelope: the ceiling the endpoints are measured against, in
// the same processes and on the same port.
import { buildApp } from '../../server/src/app.js';
import { isPrimary, reportListening, superviseWorkers } from '../../server/src/cluster.js';
import { loadConfig } from '../../server/src/config.js';

const config = loadConfig();

if (config.workers > 1 && isPrimary()) {
  superviseWorkers(config, (port) => process.send?.({ port }));
} else {
  const app = await buildApp(config);
  app.get('/bench/bare', async () => ({ code: 200, msg: '操作成功', data: null }));
  await app.listen({ port: config.port, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  if (isPrimary()) process.send?.({ port });
  else reportListening(port);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
