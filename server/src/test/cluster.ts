import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TIME_ZONE_HEADER } from '../http/time_zone.js';
import { freePort } from './ports.js';
import { type Account, databaseUrl, type Reply, randomAddress, SMS_CODE, signInThrough } from './service.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** How long a stopped service may take to finish what it was answering and close. */
const STOP_MS = 20_000;

export interface RunningCluster {
  url: string;
  dataDir: string;
  log(): string;
  /** A POST over HTTP; `address` is the client address the service is told (it trusts the loopback proxy). */
  post(path: string, body?: unknown, token?: string, address?: string, zone?: string): Promise<Reply>;
  get(path: string, query?: Record<string, string | number>, token?: string, zone?: string): Promise<Reply>;
  /** With `zone`, as a phone naming that zone on every request. */
  signIn(zone?: string): Promise<Account>;
  /** SIGKILL to every process of the service, or SIGTERM for a clean stop. */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
}

export interface ClusterOptions {
  workers: number;
  env?: Record<string, string>;
  /** An existing data directory (a restart after a crash); kept on stop. */
  dataDir?: string;
}

/** The service as `npm start` runs it with NURVO_WORKERS processes, on a loopback port and a database of its own. */
export async function startCluster({ workers, env = {}, dataDir: given }: ClusterOptions): Promise<RunningCluster> {
  const port = await freePort();
  const dataDir = given ?? mkdtempSync(path.join(os.tmpdir(), 'nurvo-cluster-'));
  const database = env.DATABASE_URL ?? (await databaseUrl()) ?? '';
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      VITEST: '',
      LOG_LEVEL: 'error',
      PORT: String(port),
      HOST: '127.0.0.1',
      NURVO_WORKERS: String(workers),
      NURVO_DATA_DIR: dataDir,
      NURVO_APP_DIR: path.join(dataDir, 'no-app'),
      NURVO_SMS: `fixed:${SMS_CODE}`,
      NURVO_TRUST_PROXY: '127.0.0.1',
      DATABASE_URL: database,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so a kill reaches the workers too.
    detached: true,
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const started = Date.now();
  while (!output.includes('Nurvo is running')) {
    if (child.exitCode !== null) throw new Error(`service exited at start:\n${output}`);
    if (Date.now() - started > 60_000) throw new Error(`service did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 50));
  }

  const url = `http://127.0.0.1:${port}`;
  const phone = (token?: string, zone?: string) => ({
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...(zone ? { [TIME_ZONE_HEADER]: zone } : {}),
  });
  const post = async (route: string, body: unknown = {}, token?: string, address = randomAddress(), zone?: string) => {
    const res = await fetch(`${url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address, ...phone(token, zone) },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} on ${route}`);
    return (await res.json()) as Reply;
  };
  const get = async (route: string, query: Record<string, string | number> = {}, token?: string, zone?: string) => {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
    const res = await fetch(`${url}${route}?${qs}`, {
      headers: { 'x-forwarded-for': randomAddress(), ...phone(token, zone) },
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status} on ${route}`);
    return (await res.json()) as Reply;
  };
  return {
    url,
    dataDir,
    log: () => output,
    post,
    get,
    signIn: (zone?: string) => signInThrough({ post, get }, undefined, zone),
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<boolean>((r) => child.once('exit', () => r(true)));
        process.kill(-(child.pid as number), signal);
        // A service that does not stop is a fault of its own, not a test left hanging.
        const inTime = await Promise.race([exited, new Promise<boolean>((r) => setTimeout(() => r(false), STOP_MS))]);
        if (!inTime) {
          process.kill(-(child.pid as number), 'SIGKILL');
          await exited;
          throw new Error(`the service did not stop within ${STOP_MS / 1000} s of ${signal}:\n${output}`);
        }
      }
      if (!given) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An account whose requests alternate between `instances`, as a balancer without affinity sends them. */
export function alternating(instances: readonly RunningCluster[], account: Account): Account {
  let turn = 0;
  const next = () => instances[turn++ % instances.length] as RunningCluster;
  return {
    ...account,
    post: (url, body) => next().post(url, body, account.token),
    get: (url, query) => next().get(url, query, account.token),
  };
}
