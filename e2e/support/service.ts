import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from '../../scripts/lib/ensure.mjs';
import { SMS_CODE } from '../../server/src/test/sms_code.js';
import { zoneWithOtherDate } from './phone_clock';

/** The login code the journeys' service sends. */
export const FIXED_SMS_CODE = SMS_CODE;

export interface RunningService {
  url: string;
  dataDir: string;
  /** Everything the service wrote to stdout and stderr so far. */
  log(): string;
  stop(): Promise<void>;
}

/**
 * An address for one journey phone, from the documentation ranges: it only ever travels as a
 * forwarded-for header to the service on loopback, which counts its limits per address.
 */
export function phoneAddress(): string {
  const range = Math.random() < 0.5 ? '198.51.100' : '203.0.113';
  return `${range}.${1 + Math.floor(Math.random() * 254)}`;
}

import { freePort } from '../../server/src/test/ports.js';

export { freePort };

/**
 * The environment of a process running the service's code: this one's, with its zone moved to
 * one whose date is not the phones', so that any day the service takes from its own clock
 * instead of the phone's shows up as a wrong day in the journeys.
 */
export function serviceEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, TZ: zoneWithOtherDate(), ...settings };
}

/** Runs an operator command (npm run admin) on the running service's database. */
export function admin(dataDir: string, args: string[]): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], {
    cwd: root,
    env: serviceEnv({ NURVO_DATA_DIR: dataDir, DATABASE_URL: '' }),
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${result.stderr}`);
}

/** The real record service, as `npm start` runs it, on a free port with a fresh data directory. */
export async function startService(): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-e2e-'));
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: serviceEnv({
      PORT: String(port),
      HOST: '127.0.0.1',
      NURVO_DATA_DIR: dataDir,
      NURVO_SMS: `fixed:${FIXED_SMS_CODE}`,
      // Each phone of the journeys names its own address (see phoneAddress), as phones on a real
      // network have, so the per-address limits hold per phone and not for the whole suite.
      NURVO_TRUST_PROXY: 'loopback',
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));

  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  while (!output.includes('Nurvo is running')) {
    if (child.exitCode !== null) throw new Error(`service exited at start:\n${output}`);
    if (Date.now() - started > 30_000) throw new Error(`service did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 50));
  }

  return {
    url,
    dataDir,
    log: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
