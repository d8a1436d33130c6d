/*
 * Builds the harness, starts the service and provides the URL and folder to the tests; teardown
 * finds both again through the module variables.
 */
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { ensureBuilt } from '../../scripts/lib/ensure.mjs';
import { buildHarness } from './harness';
import { type RunningService, startService } from './service';

let service: RunningService | null = null;
/**
 * Assigned before the service starts, so the folder is still known if `startService` throws.
 */
let harness: string | null = null;

/** One real service for every journey; each journey signs in as its own user. */
export async function setup(project: TestProject): Promise<void> {
  ensureBuilt();
  const harnessDir = await buildHarness();
  harness = harnessDir;
  service = await startService();
  project.provide('serviceUrl', service.url);
  project.provide('harnessDir', harnessDir);
}

/**
 * Skips whatever setup never reached, since that variable is still null.
 */
export async function teardown(): Promise<void> {
  await service?.stop();
  if (harness) rmSync(harness, { recursive: true, force: true });
}
