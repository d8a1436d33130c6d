import { buildApp } from './app.js';
import { isPrimary, reportListening, superviseWorkers } from './cluster.js';
import { type Config, ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { addressAndPort } from './present/public_url.js';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`nurvo: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

function announce(config: Config, port: number): void {
  console.log(`Nurvo is running: open http://${addressAndPort(config.host, port)}/`);
}

/** What the operator should know of the settings, said once by the first process. */
function warnOfSettings(config: Config): void {
  if (!config.publicUrl && config.allowedHosts.length === 0)
    console.warn(
      'nurvo: with neither NURVO_PUBLIC_URL nor NURVO_ALLOWED_HOSTS set, the addresses handed out name a ' +
        "request's host only when it is an IP address or localhost; set NURVO_PUBLIC_URL to the address " +
        'phones open, or NURVO_ALLOWED_HOSTS to the host names they use',
    );
  if (config.production && config.sms.kind === 'console')
    console.warn(
      'nurvo: NURVO_SMS=console writes every login code to standard error: whoever reads it can sign in as any member',
    );
}

/** How often a stopping process closes the connections that have gone idle since the last look. */
const IDLE_CHECK_MS = 100;

/** One service process: build, listen, close cleanly on a signal. */
async function serve(config: Config): Promise<void> {
  const app = await buildApp(config);
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // The close ends the connections idle when it begins. One still answering goes idle after,
    // and kept alive by its client it would hold the process until its keep-alive ran out (72 s):
    // each is closed once its last reply is sent.
    const closeIdle = setInterval(() => app.server.closeIdleConnections(), IDLE_CHECK_MS);
    try {
      await app.close();
    } finally {
      clearInterval(closeIdle);
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? 'is already in use' : 'cannot be used';
    console.error(`nurvo: PORT ${config.port} on HOST ${config.host} ${reason}`);
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (isPrimary()) announce(config, port);
  else reportListening(port);
}

const config = readConfig();
if (isPrimary()) warnOfSettings(config);
if (config.workers > 1 && isPrimary()) {
  // Migrate once, here, before any worker opens the database.
  await (await openDatabase(config)).close();
  superviseWorkers(config, (port) => announce(config, port));
} else {
  await serve(config);
}
