// The HTTP stack's own cost: a bare Fastify route answering a constant envelope, with none
// of the service's hooks, in processes of its own (NURVO_WORKERS of them on one port, as the
// service runs), so that its figure is what Fastify and Node cost before any of our code.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Number(process.env.NURVO_WORKERS ?? 1);

if (cluster.isPrimary && workers > 1) {
  let listening = 0;
  for (let i = 0; i < workers; i++) cluster.fork();
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) process.send?.({ port: address.port });
  });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  const envelope = async () => ({ code: 200, msg: '操作成功', data: null });
  app.get('/bench/bare', envelope);
  app.post('/bench/bare', envelope);
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  if (cluster.isPrimary) process.send?.({ port: Number(process.env.PORT) });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
