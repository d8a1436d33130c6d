import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { installAppFiles } from './http/app_files.js';
import { installErrorHandlers } from './http/errors.js';
import { loggerOptions } from './http/logging.js';

export interface BuildOptions {
  /** Where log lines go instead of stdout (tests read them back). */
  logStream?: { write(line: string): void };
}

/** The whole service as one Fastify instance; main.ts listens with it, tests inject into it. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { ...loggerOptions(config), ...(options.logStream ? { stream: options.logStream } : {}) },
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  });
  installErrorHandlers(app);
  await installAppFiles(app, config.appDir);
  return app;
}
