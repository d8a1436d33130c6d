/**
 * npm run test:failover: the replicated cluster (npm run cluster) under phones writing through
 * HAProxy. Round one kills the primary PostgreSQL node with SIGKILL (its Patroni and its
 * postmaster), so Patroni promotes the synchronous standby; round two kills a service
 * instance. Every write carries a client id and is sent again until acknowledged, as the
 * app's queue does. Ends with one line and fails on any acknowledged write that is missing or
 * stored twice.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { Manual } from '../db/codes.js';
import { type Account, addBaby, type Client, type Reply, randomAddress, signInThrough } from './service.js';
import { SMS_CODE } from './sms_code.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const WRITERS = 12;
/** Load before a kill, and after the writes are acknowledged again. */
const SETTLE_MS = 3000;
const RECOVERY_LIMIT_MS = Number(process.env.FAILOVER_RECOVERY_MS ?? 90_000);

const env = {
  ...process.env,
  NURVO_CLUSTER_DIR: process.env.NURVO_CLUSTER_DIR ?? `/tmp/nurvo-failover-${randomBytes(4).toString('hex')}`,
  NURVO_CLUSTER_PORT: process.env.NURVO_CLUSTER_PORT ?? '17500',
  NURVO_SMS: `fixed:${SMS_CODE}`,
};

interface Described {
  nodes: Array<{ name: string; restPort: number; pid: number; postmaster: number }>;
  instances: Array<{ name: string; pid: number }>;
  haproxy: { pgPort: number; httpPort: number };
  secrets: { superuser: string };
}

function cluster(command: 'up' | 'down' | 'describe'): string {
  const run = spawnSync(process.execPath, ['scripts/cluster.mjs', command], {
    cwd: repo,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`npm run cluster -- ${command} failed:\n${run.stdout}`);
  return run.stdout;
}

const describe = (): Described => JSON.parse(cluster('describe'));

async function leader(nodes: Described['nodes']) {
  for (const node of nodes) {
    const res = await fetch(`http://127.0.0.1:${node.restPort}/primary`).catch(() => null);
    if (res?.status === 200) return node;
  }
  throw new Error('no primary');
}

function through(base: string): Client {
  const send = async (url: string, init: RequestInit): Promise<Reply> => {
    const res = await fetch(`${base}${url}`, { ...init, signal: AbortSignal.timeout(10_000) });
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as Reply;
  };
  return {
    post: (url, body = {}, token, address = randomAddress()) =>
      send(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': address,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      }),
    get: (url, query = {}, token) =>
      send(`${url}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`, {
        headers: { 'x-forwarded-for': randomAddress(), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      }),
  };
}

interface Load {
  acknowledged: Map<string, number>;
  ackTimes: number[];
  stop(): Promise<void>;
}

/** Writers that send each record until it is acknowledged, under the same client id. */
function writeLoad(writers: Array<{ account: Account; room: number }>): Load {
  const acknowledged = new Map<string, number>();
  const ackTimes: number[] = [];
  let writing = true;
  let n = 0;
  const loops = writers.map(async ({ account, room }) => {
    while (writing) {
      const clientId = randomBytes(16).toString('hex');
      const body = {
        manual: Manual.form,
        feedTime: '2026-05-01 08:00:00',
        unit: 'ml',
        amount: '90',
        content: '',
        remark: `failover ${n++}`,
        typeId: 1,
        clientId,
        chatRoomId: room,
      };
      while (writing) {
        const reply = await account.post('/app/user/addChatMessage', body).catch(() => null);
        if (reply?.code === 200) {
          acknowledged.set(clientId, reply.data.id as number);
          ackTimes.push(Date.now());
          break;
        }
        await sleep(100);
      }
    }
  });
  return {
    acknowledged,
    ackTimes,
    async stop() {
      writing = false;
      await Promise.all(loops);
    },
  };
}

/** Kills with `kill`, waits for writes to be acknowledged again, and answers the longest wait between two. */
async function round(load: Load, name: string, kill: () => void): Promise<number> {
  await sleep(SETTLE_MS);
  const killedAt = Date.now();
  const before = load.ackTimes.length;
  kill();
  // Recovered: writes are being acknowledged, more than two seconds after the kill.
  const recovered = () => {
    const last = load.ackTimes.at(-1) ?? 0;
    return load.ackTimes.length > before && last - killedAt > 2000 && Date.now() - last < 500;
  };
  while (!recovered()) {
    if (Date.now() - killedAt > RECOVERY_LIMIT_MS)
      throw new Error(`${name}: writes were not acknowledged again within ${RECOVERY_LIMIT_MS / 1000} s`);
    await sleep(200);
  }
  await sleep(SETTLE_MS);
  const times = [killedAt, ...load.ackTimes.slice(before).filter((t) => t > killedAt)].sort((a, b) => a - b);
  const gap = times.slice(1).reduce((longest, t, i) => Math.max(longest, t - (times[i] as number)), 0);
  console.log(`${name}: writes refused or failed for ${(gap / 1000).toFixed(1)} s`);
  return gap;
}

function killHard(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

let failed = true;
try {
  console.log('failover: starting the cluster…');
  cluster('up');
  const layout = describe();
  const http = through(`http://127.0.0.1:${layout.haproxy.httpPort}`);
  const writers = await Promise.all(
    Array.from({ length: WRITERS }, async () => {
      const account = await signInThrough(http);
      return { account, room: await addBaby(account) };
    }),
  );
  const load = writeLoad(writers);

  const primary = await leader(layout.nodes);
  const databaseGap = await round(load, `round 1: primary ${primary.name} killed`, () => {
    killHard(primary.pid);
    killHard(primary.postmaster);
  });
  const promoted = await leader(layout.nodes);
  console.log(`round 1: ${promoted.name} is the primary now; bringing ${primary.name} back as a standby`);
  cluster('up');

  const instance = layout.instances[0] as Described['instances'][number];
  const serviceGap = await round(load, `round 2: service ${instance.name} killed`, () => killHard(-instance.pid));
  cluster('up');
  await load.stop();

  const client = new pg.Client({
    connectionString: `postgres://postgres:${layout.secrets.superuser}@127.0.0.1:${layout.haproxy.pgPort}/nurvo`,
  });
  await client.connect();
  const { rows } = await client.query<{ id: number; client_id: string | null; remark: string }>(
    'select id, client_id, remark from chat_messages where chat_room_id = any($1::int[])',
    [writers.map((w) => w.room)],
  );
  await client.end();
  const stored = new Set(rows.map((r) => Number(r.id)));
  const lost = [...load.acknowledged.values()].filter((id) => !stored.has(id)).length;
  const remarks = new Map<string, number>();
  for (const row of rows) remarks.set(row.remark, (remarks.get(row.remark) ?? 0) + 1);
  const duplicated = [...remarks.values()].filter((count) => count > 1).length;
  const seconds = ((databaseGap + serviceGap) / 1000).toFixed(1);
  console.log(
    `failover: acknowledged ${load.acknowledged.size}, lost ${lost}, duplicated ${duplicated}, writes refused or failed for ${seconds} s`,
  );
  failed = lost > 0 || duplicated > 0 || load.acknowledged.size === 0;
} catch (error) {
  console.error(`failover: the run failed: ${(error as Error).message}`);
} finally {
  if (!process.env.NURVO_FAILOVER_KEEP) cluster('down');
}
process.exit(failed ? 1 : 0);
