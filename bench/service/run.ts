// npm run bench: seeds about two million records, then loads the read and write endpoints
// with 100 connections beside a bare route, and prints throughput and latency.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../../e2e/support/service.js';
import { openDatabase } from '../../server/src/db/database.js';
import { formatDate } from '../../server/src/domain/clock.js';
import { type Family, seedFamilies } from './seed.js';

const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 200);
const DAYS = Number(process.env.BENCH_DAYS ?? 365);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;
const WORKERS = process.env.NURVO_WORKERS ?? 'auto';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-bench-'));
const today = new Date();
const opened = await openDatabase({ dataDir, databaseUrl: null });
await opened.close();
const seedStart = Date.now();
const families = seedFamilies(dataDir, FAMILIES, DAYS, today);
console.log(
  `seeded ${FAMILIES} families × ${DAYS} days × 30 records in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
);

const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'service_child.ts'), {
  execArgv: ['--import', 'tsx'],
  env: {
    ...process.env,
    NURVO_DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    NURVO_APP_DIR: path.join(dataDir, 'none'),
    DATABASE_URL: '',
    NURVO_WORKERS: WORKERS,
    // Workers share one port, so it is chosen here rather than by each of them.
    PORT: String(await freePort()),
  },
});
const port = await new Promise<number>((resolve) =>
  child.once('message', (m) => resolve((m as { port: number }).port)),
);
const base = `http://127.0.0.1:${port}`;

const pick = () => families[Math.floor(Math.random() * families.length)] as Family;
const someDay = () =>
  formatDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - Math.floor(Math.random() * DAYS)));
const json = { 'content-type': 'application/json' };

type Request = { method: 'GET' | 'POST'; path: string; headers: Record<string, string>; body?: string };
const scenarios: Array<[string, () => Request]> = [
  ['bare route (constant envelope)', () => ({ method: 'GET', path: '/bench/bare', headers: {} })],
  [
    'getTodayChatMessageList',
    () => ({
      method: 'POST',
      path: '/app/user/getTodayChatMessageList',
      headers: { ...json, authorization: `Bearer ${pick().token}` },
      body: JSON.stringify({
        isEightToEight: Math.random() < 0.5,
        feedTime: `${someDay()} 12:00:00`,
        orderByColumn: 'feedTime',
        isAsc: 'desc',
      }),
    }),
  ],
  ...[1, 50].map((pageNum): [string, () => Request] => [
    `getChatMessageList page ${pageNum}`,
    () => {
      const f = pick();
      return {
        method: 'GET',
        path: `/app/user/getChatMessageList?chatRoomId=${f.roomId}&pageNum=${pageNum}&pageSize=15&typeId=1&direction=1`,
        headers: { authorization: `Bearer ${f.token}` },
      };
    },
  ]),
  [
    // A month of a busy baby's figures: the per-kind counts come from the index alone.
    'count (month figures)',
    () => {
      const f = pick();
      return {
        method: 'POST',
        path: '/app/user/count',
        headers: { ...json, authorization: `Bearer ${f.token}` },
        body: JSON.stringify({ chatRoomId: f.roomId, date: someDay() }),
      };
    },
  ],
  [
    'addChatMessage',
    () => ({
      method: 'POST',
      path: '/app/user/addChatMessage',
      headers: { ...json, authorization: `Bearer ${pick().token}` },
      body: JSON.stringify({
        manual: 1,
        feedTime: `${formatDate(today)} 10:00:00`,
        unit: 'ml',
        amount: '90',
        content: '',
        remark: '',
        typeId: '1',
      }),
    }),
  ],
];

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}
const rows: Row[] = [];
for (const [name, next] of scenarios) {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [{ setupRequest: (req) => ({ ...req, ...next() }) }],
  });
  rows.push({
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  });
}

child.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });

const bare = rows[0]?.rps ?? 1;
console.log(
  `\n${CONNECTIONS} connections, ${SECONDS} s each, SQLite, NURVO_WORKERS=${WORKERS}, ${os.cpus().length} cores\n`,
);
console.log('| endpoint | req/s | p50 ms | p99 ms | of bare | errors |');
console.log('|---|---:|---:|---:|---:|---:|');
for (const r of rows) {
  console.log(
    `| ${r.name} | ${Math.round(r.rps)} | ${r.p50} | ${r.p99} | ${Math.round((100 * r.rps) / bare)} % | ${r.errors} |`,
  );
}
