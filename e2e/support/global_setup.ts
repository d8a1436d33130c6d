import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { ensureBuilt, root } from '../../scripts/lib/ensure.mjs';
import { type RunningService, startService } from './service';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    serviceDataDir: string;
    harnessDir: string;
  }
}

let service: RunningService | null = null;

/** One real service for every journey; each journey signs in as its own user. */
export async function setup(project: TestProject): Promise<void> {
  ensureBuilt();
  const harnessDir = path.join(root, '.nurvo-test/harness');
  // A production build like the app's (vitest set NODE_ENV=test, which Vite would honour).
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    configFile: path.join(root, 'app/vite.config.ts'),
    root: path.join(root, 'e2e/harness'),
    base: '/__harness/',
    logLevel: 'warn',
    build: { outDir: harnessDir, emptyOutDir: true },
  });
  process.env.NODE_ENV = testEnv;
  service = await startService();
  project.provide('serviceUrl', service.url);
  project.provide('serviceDataDir', service.dataDir);
  project.provide('harnessDir', harnessDir);
}

export async function teardown(): Promise<void> {
  await service?.stop();
}
