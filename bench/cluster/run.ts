// npm run bench:cluster: throughput through HAProxy over 1, 2 and 3 service instances of the
// replicated cluster (npm run cluster). For each count the cluster is brought to that many
// instances, then a write load (the form's record), a read load (a day's list of 30 records)
// and a control load (/healthz: HAProxy and HTTP without the database) run in turn at a fixed
// number of connections, while the CPU of each part is counted. The cluster goes down at the
// end, also when a step fails or the run is interrupted.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Autocannon from 'autocannon';
import pg from 'pg';
import { addDays, formatDate, formatDateTime, wallClockIn } from '../../server/src/clock.js';
import { Manual } from '../../server/src/db/codes.js';
import { SMS_CODE } from '../../server/src/test/sms_code.js';
import { importTool } from '../lib/tool.js';
import { cpuMeter, type Parts } from './cpu.js';

const repo = path.resolve(import.meta.dirname, '../..');
const COUNTS = (process.env.BENCH_INSTANCES ?? '1,2,3').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 60);
/** Families of each load: the writers' days grow, the readers' stay at DAY_RECORDS. */
const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 24);
const DAY_RECORDS = 30;
/** The phones' zone: every time sent is a wall-clock time on it. */
const ZONE = 'Asia/Shanghai';

const env = {
  ...process.env,
  NURVO_CLUSTER_DIR: process.env.NURVO_CLUSTER_DIR ?? `/tmp/nurvo-bench-cluster-${randomBytes(4).toString('hex')}`,
  NURVO_CLUSTER_PORT: process.env.NURVO_CLUSTER_PORT ?? '18500',
  NURVO_SMS: `fixed:${SMS_CODE}`,
};

interface Described {
  nodes: Array<{ name: string; restPort: number; postmaster: number }>;
  instances: Array<{ name: string; pid: number }>;
  haproxy: { httpPort: number; pgPort: number };
  pids: string;
  secrets: { superuser: string };
}

/**
 * What the primary's backends of the service wait on, sampled every 50 ms during a load:
 * the commit waiting for the standby shows as `SyncRep`, a lock as its kind, running as `CPU`.
 */
function waitSampler(described: Described): () => Promise<string> {
  const client = new pg.Client({
    connectionString: `postgres://postgres:${described.secrets.superuser}@127.0.0.1:${described.haproxy.pgPort}/nurvo`,
  });
  const counts = new Map<string, number>();
  let samples = 0;
  let sampling = true;
  const loop = (async () => {
    await client.connect();
    while (sampling) {
      const { rows } = await client.query<{ wait: string; n: string }>(
        `select coalesce(wait_event_type || ':' || wait_event, 'CPU') as wait, count(*) as n
           from pg_stat_activity
          where usename = 'nurvo' and state = 'active' and pid <> pg_backend_pid()
          group by 1`,
      );
      samples++;
      for (const r of rows) counts.set(r.wait, (counts.get(r.wait) ?? 0) + Number(r.n));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return async () => {
    sampling = false;
    await loop;
    await client.end();
    return [...counts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([wait, n]) => `${wait} ${(n / samples).toFixed(1)}`)
      .join(', ');
  };
}

function cluster(command: 'up' | 'down' | 'describe', instances = 2): string {
  const run = spawnSync(process.execPath, ['scripts/cluster.mjs', command], {
    cwd: repo,
    env: { ...env, NURVO_CLUSTER_INSTANCES: String(instances) },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`npm run cluster -- ${command} failed:\n${run.stdout}`);
  return run.stdout;
}

const randomAddress = () => `10.${randomBytes(1)[0]}.${randomBytes(1)[0]}.${1 + ((randomBytes(1)[0] ?? 0) % 254)}`;

interface Reply {
  code: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: the bench reads a few members of each reply.
  data?: any;
}

/** Requests of one phone: its own address (the per-address login limits stay out of the way) and zone. */
function phone(base: string) {
  const address = randomAddress();
  let token = '';
  const post = async (url: string, body: unknown): Promise<Reply> => {
    const res = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': address,
        'x-time-zone': ZONE,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as Reply;
    if (reply.code !== 200) throw new Error(`${url}: ${res.status} ${reply.msg}`);
    return reply;
  };
  return {
    post,
    async signIn() {
      const number = `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
      await post('/app/user/sendSms', { phone: number });
      token = (await post('/app/user/login', { phone: number, smsCode: SMS_CODE, openid: '', appOpenid: '' })).data
        .token as string;
      return token;
    },
  };
}

interface Family {
  token: string;
  roomId: number;
}

/** A parent signed in with a baby born two months before the phones' today. */
async function family(base: string, today: Date): Promise<Family & { post: ReturnType<typeof phone>['post'] }> {
  const parent = phone(base);
  const token = await parent.signIn();
  const room = await parent.post('/app/user/addChatRoom', {
    name: '小米',
    babyGender: 1,
    babyAvatar: '',
    relationship: '2',
    babyBir: formatDate(addDays(today, -60)),
  });
  return { token, roomId: room.data.id as number, post: parent.post };
}

const formRecord = (roomId: number, feedTime: string, amount: number) => ({
  manual: Manual.form,
  feedTime,
  unit: 'ml',
  amount: String(amount),
  content: '',
  remark: '',
  typeId: 1,
  clientId: randomBytes(16).toString('hex'),
  chatRoomId: roomId,
});

interface Scenario {
  name: string;
  request: () => { method: 'GET' | 'POST'; path: string; headers: Record<string, string>; body?: string };
}

function scenarios(writers: Family[], readers: Family[], readDay: string): Scenario[] {
  const pick = (families: Family[]) => families[Math.floor(Math.random() * families.length)] as Family;
  const signed = (f: Family) => ({
    'content-type': 'application/json',
    'x-time-zone': ZONE,
    authorization: `Bearer ${f.token}`,
  });
  // An hour before now on the phones' clock: never ahead of it, whatever the machine's zone.
  const hourAgo = () => formatDateTime(wallClockIn(ZONE, Date.now() - 3_600_000));
  return [
    {
      name: 'addChatMessage (form record)',
      request: () => {
        const f = pick(writers);
        return {
          method: 'POST',
          path: '/app/user/addChatMessage',
          headers: signed(f),
          body: JSON.stringify(formRecord(f.roomId, hourAgo(), 60 + Math.floor(Math.random() * 90))),
        };
      },
    },
    {
      name: `getTodayChatMessageList (${DAY_RECORDS} records)`,
      request: () => {
        const f = pick(readers);
        return {
          method: 'POST',
          path: '/app/user/getTodayChatMessageList',
          headers: signed(f),
          body: JSON.stringify({ chatRoomId: f.roomId, feedTime: `${readDay} 12:00:00`, isAsc: 'desc' }),
        };
      },
    },
    { name: '/healthz (no database)', request: () => ({ method: 'GET', path: '/healthz', headers: {} }) },
  ];
}

interface Measured {
  reqPerSec: number;
  p50: number;
  p99: number;
  errors: number;
  samples: string[];
  cpu: Record<string, number>;
  /** The primary's busiest waits: the mean number of the service's backends in each. */
  waited: string;
  load: number;
}

async function measure(
  autocannon: typeof Autocannon,
  base: string,
  scenario: Scenario,
  seconds: number,
  parts: Parts,
  described?: Described,
): Promise<Measured> {
  let ok = 0;
  let failed = 0;
  const samples: string[] = [];
  const meter = cpuMeter(parts);
  const waits = described ? waitSampler(described) : null;
  const generator = process.cpuUsage();
  const done = await new Promise<Autocannon.Result>((resolve, reject) =>
    autocannon(
      {
        url: base,
        connections: CONNECTIONS,
        duration: seconds,
        requests: [
          {
            setupRequest: (req) => ({ ...req, ...scenario.request() }),
            onResponse: (status, body) => {
              if (status === 200 && body.startsWith('{"code":200')) ok++;
              else {
                failed++;
                if (samples.length < 3) samples.push(`${status} ${body.slice(0, 160)}`);
              }
            },
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    ),
  );
  const cpu = meter();
  const waited = (await waits?.()) ?? '';
  const used = process.cpuUsage(generator);
  cpu.generator = (100 * (used.user + used.system)) / 1e6 / done.duration;
  return {
    reqPerSec: ok / done.duration,
    p50: done.latency.p50,
    p99: done.latency.p99,
    errors: failed + done.errors,
    samples,
    cpu,
    waited,
    load: os.loadavg()[0] ?? 0,
  };
}

/** The pids of the cluster's parts, to count their CPU: each instance, each node's PostgreSQL, HAProxy. */
async function partsOf(described: Described): Promise<Parts> {
  const parts: Parts = {};
  for (const i of described.instances) parts[i.name] = i.pid;
  for (const node of described.nodes) {
    const primary = await fetch(`http://127.0.0.1:${node.restPort}/primary`).then(
      (r) => r.status === 200,
      () => false,
    );
    parts[primary ? 'primary' : 'standby'] = node.postmaster;
  }
  parts.haproxy = Number(readFileSync(path.join(described.pids, 'haproxy.pid'), 'utf8').split('\n')[0]);
  return parts;
}

const cpuText = (cpu: Record<string, number>, instances: string[]) =>
  [
    `instances ${instances.map((name) => (cpu[name] ?? 0).toFixed(0)).join('/')} %`,
    `primary ${(cpu.primary ?? 0).toFixed(0)} %`,
    `standby ${(cpu.standby ?? 0).toFixed(0)} %`,
    `HAProxy ${(cpu.haproxy ?? 0).toFixed(0)} %`,
    `load generator ${(cpu.generator ?? 0).toFixed(0)} %`,
  ].join(', ');

let failed = true;
const stopOnSignal = () => {
  console.error('bench:cluster: interrupted, bringing the cluster down…');
  cluster('down');
  process.exit(130);
};
process.once('SIGINT', stopOnSignal);
process.once('SIGTERM', stopOnSignal);
try {
  // Installed on the bench's first run, not by `npm ci`; only its types are in the lock.
  const autocannon = await importTool<typeof Autocannon>('autocannon', '8.0.0');
  console.log(
    `bench:cluster: ${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), load average ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}; ` + `${CONNECTIONS} connections, ${SECONDS} s per load, ${FAMILIES} families per load`,
  );
  const rows: string[] = [];
  let families: { writers: Family[]; readers: Family[]; readDay: string } | undefined;
  for (const count of COUNTS) {
    const started = performance.now();
    cluster('up', count);
    const described = JSON.parse(cluster('describe', count)) as Described;
    const base = `http://127.0.0.1:${described.haproxy.httpPort}`;
    console.log(`\n${count} instance(s): cluster ready in ${((performance.now() - started) / 1000).toFixed(0)} s`);
    if (!families) {
      const today = wallClockIn(ZONE);
      // The readers' records are on the day before the phones' today, so that no write of the
      // run lands on the day they read and every read answers the same 30 records.
      const readDay = formatDate(addDays(today, -1));
      const made = await Promise.all(Array.from({ length: 2 * FAMILIES }, () => family(base, today)));
      const readers = made.slice(FAMILIES);
      await Promise.all(
        readers.map(async (f) => {
          for (let n = 0; n < DAY_RECORDS; n++) {
            const time = `${readDay} ${String(6 + Math.floor(n / 2)).padStart(2, '0')}:${n % 2 ? '30' : '00'}:00`;
            await f.post('/app/user/addChatMessage', formRecord(f.roomId, time, 60 + n));
          }
        }),
      );
      families = { writers: made.slice(0, FAMILIES), readers, readDay };
    }
    const parts = await partsOf(described);
    const instances = described.instances.map((i) => i.name);
    for (const scenario of scenarios(families.writers, families.readers, families.readDay)) {
      await measure(autocannon, base, scenario, 2, parts); // warm-up: pools filled, code compiled
      const m = await measure(autocannon, base, scenario, SECONDS, parts, described);
      console.log(
        `  ${scenario.name.padEnd(38)} ${m.reqPerSec.toFixed(0).padStart(6)} req/s  p50 ${m.p50} ms  p99 ${m.p99} ms  ` +
          `errors ${m.errors}  load ${m.load.toFixed(1)}\n    CPU: ${cpuText(m.cpu, instances)}\n` +
          `    primary's backends waiting (mean): ${m.waited || 'none active'}`,
      );
      for (const sample of m.samples) console.log(`    failed: ${sample}`);
      rows.push(
        `| ${count} | ${scenario.name} | ${m.reqPerSec.toFixed(0)} | ${m.p50} | ${m.p99} | ${m.errors} | ${cpuText(m.cpu, instances)} | ${m.load.toFixed(1)} |`,
      );
    }
  }
  console.log('\n| instances | load | req/s | p50 ms | p99 ms | errors | CPU (% of a core) | load average |');
  console.log('|---:|---|---:|---:|---:|---:|---|---:|');
  for (const row of rows) console.log(row);
  failed = false;
} catch (error) {
  console.error(`bench:cluster: the run failed: ${(error as Error).stack ?? error}`);
} finally {
  cluster('down');
}
process.exit(failed ? 1 : 0);
