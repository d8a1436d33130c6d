import Fastify, { type FastifyInstance } from 'fastify';
import { startNightlyBackups } from './admin/nightly.js';
import { assistantWorker } from './assistant/worker.js';
import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import { installAppFiles } from './http/app_files.js';
import { clientErrorReply, installErrorHandlers, routerErrorReply } from './http/errors.js';
import { installHealthRoutes, installRequestMetrics } from './http/health.js';
import { loggerOptions } from './http/logging.js';
import { takePartInOneWriter } from './http/one_writer.js';
import { OTHER_PREFIX, recordEndpoints, USER_PREFIX } from './http/route.js';
import { installSecurityHeaders } from './http/security.js';
import { installServiceFiles } from './http/service_files.js';
import { startLive } from './live/index.js';
import { measureStreams } from './metrics.js';
import { miscRoutes } from './routes/other/misc.js';
import { noticeRoutes } from './routes/other/notices.js';
import { typeRoutes } from './routes/other/types.js';
import { UPLOADS_PREFIX, uploadedFileRoutes, uploadRoutes } from './routes/other/upload.js';
import type { Services } from './routes/services.js';
import { accountRoutes } from './routes/user/account.js';
import { liveEventRoutes } from './routes/user/events.js';
import { exportRoutes } from './routes/user/export.js';
import { memberRoutes } from './routes/user/members.js';
import { recordImportRoutes } from './routes/user/record_import.js';
import { recordRoutes } from './routes/user/records.js';
import { reminderRoutes } from './routes/user/reminders.js';
import { roomRoutes } from './routes/user/rooms.js';
import { statsRoutes } from './routes/user/stats.js';
import { timerRoutes } from './routes/user/timers.js';
import { smsSender } from './sms/provider.js';
import { uploadStorage } from './storage/uploads.js';

export interface BuildOptions {
  /** Where log lines go instead of stdout (tests read them back). */
  logStream?: { write(line: string): void };
}

/** The whole service as one Fastify instance; main.ts listens with it, tests inject into it. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { ...loggerOptions(config), ...(options.logStream ? { stream: options.logStream } : {}) },
    // A number of proxies trusts that many hops nearest the service.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    bodyLimit: 1024 * 1024,
    clientErrorHandler: clientErrorReply,
    frameworkErrors: routerErrorReply,
    // A request must arrive in time, or it holds a connection for nothing: its head within 10 s,
    // checked every second (Node looks every 30 s unless told); all of it, a 10 MB picture over a
    // slow phone link included, within 2 minutes. Neither bounds a reply: the live stream runs on.
    requestTimeout: 120_000,
    http: {
      headersTimeout: 10_000,
      connectionsCheckingInterval: 1000,
      // Node answers an HTTP/1.1 request without Host with a bare 400 of its own; the service
      // answers it as it does an HTTP/1.0 one, which may lack Host.
      requireHostHeader: false,
    },
  });
  installErrorHandlers(app);
  installSecurityHeaders(app, config);
  installRequestMetrics(app);

  const database = await openDatabase(config);
  app.addHook('onClose', () => database.close());
  const live = await startLive(config, database.db, app.log);
  // Before the server closes: an open stream would keep it from closing.
  app.addHook('preClose', () => live.stop());
  const stopMeasuringStreams = measureStreams(() => live.hub.size);
  app.addHook('onClose', async () => stopMeasuringStreams());
  const services: Services = {
    db: database.db,
    config,
    sms: smsSender(config.sms),
    uploads: uploadStorage(config),
    assistant: assistantWorker(database.db, app.log, config.timeZone, ({ roomId, messageId, changed }) =>
      live.bus.publish({
        kind: 'record',
        action: changed ? 'changed' : 'added',
        roomId,
        messageId,
        typeId: null,
        userId: null,
      }),
    ),
  };
  app.addHook('onClose', async () => services.assistant.stop());
  const stopBackups = startNightlyBackups(config, database.db, app.log);
  app.addHook('onClose', async () => stopBackups());

  recordEndpoints(app);
  await app.register(
    async (user) => {
      accountRoutes(user, services, live.bus);
      roomRoutes(user, services, live.bus);
      memberRoutes(user, services, live.bus);
      recordRoutes(user, services, live.bus);
      statsRoutes(user, services);
      timerRoutes(user, services, live.bus);
      exportRoutes(user, services);
      await recordImportRoutes(user, services, live.bus);
      reminderRoutes(user, services);
    },
    { prefix: USER_PREFIX },
  );
  await app.register(
    async (other) => {
      typeRoutes(other, services);
      noticeRoutes(other, services);
      miscRoutes(other, services);
      await uploadRoutes(other, services);
    },
    { prefix: OTHER_PREFIX },
  );
  await app.register(async (files) => uploadedFileRoutes(files, services), { prefix: UPLOADS_PREFIX });

  liveEventRoutes(app, live.hub, database.db);
  installHealthRoutes(app, { ...database, config });
  await installServiceFiles(app);
  await installAppFiles(app, config.appDir);
  // In a worker of a cluster: its part in the writes one process makes for all.
  takePartInOneWriter(app);
  return app;
}
