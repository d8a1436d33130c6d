// npm run bench -- is the service under load over the network; this is the service's own time
// per request without the network: the whole app (every hook, the gateway, the statements, the
// reply's serialisation) driven through inject on a seeded SQLite file, one request at a time.
// On a shared machine a load's req/s moves by half from one run to the next. Here each block
// is timed by the process's own CPU time (a moment the process waits for a core is not
// counted) and the least of many blocks is kept, so a change of a few µs can show.
//   node --import tsx bench/service/own_time.ts   (BENCH_FAMILIES, BENCH_DAYS, BENCH_ONLY as for the bench)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';
import { BARE_POST, scenarios } from './scenarios.js';
import { seedFamilies } from './seed.js';

const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 200);
const DAYS = Number(process.env.BENCH_DAYS ?? 30);
const ONLY = (process.env.BENCH_ONLY ?? 'bare,getUserInfo,getToday').split(',').filter(Boolean);
/** Requests per block, and blocks per endpoint, taken in turns so that a busy moment spoils one block of each. */
const BLOCK = 500;
const ROUNDS = 30;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-own-time-'));
try {
  await (await openDatabase({ dataDir, databaseUrl: null })).close();
  const today = new Date();
  const families = seedFamilies(dataDir, FAMILIES, DAYS, today);
  const app = await buildApp(
    loadConfig({ NURVO_DATA_DIR: dataDir, NURVO_APP_DIR: path.join(dataDir, 'none'), LOG_LEVEL: 'warn' }),
  );
  app.get('/bench/bare', async () => ({ code: 200, msg: '操作成功', data: null }));
  // The bare route asked as a POST is the bare processes' alone: the service has no such route.
  const chosen = scenarios({ families, days: DAYS, today: today.getTime() }).filter(
    ([name]) => name !== BARE_POST && ONLY.some((part) => name.includes(part)),
  );
  const best = new Map(chosen.map(([name]) => [name, Number.POSITIVE_INFINITY]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, next] of chosen) {
      const requests = Array.from({ length: BLOCK }, next);
      const start = process.cpuUsage();
      for (const { method, path: url, headers, body } of requests) {
        const res = await app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body }) });
        if (!res.body.startsWith('{"code":200')) throw new Error(`${name}: ${res.body.slice(0, 200)}`);
      }
      const used = process.cpuUsage(start);
      const us = (used.user + used.system) / BLOCK;
      best.set(name, Math.min(best.get(name) as number, us));
    }
  }
  await app.close();
  console.log(
    `\nThe service's own time per request (inject, no network; CPU time, best of ${ROUNDS} blocks of ${BLOCK})\n`,
  );
  console.log('| endpoint | µs per request |\n|---|---:|');
  for (const [name, us] of best) console.log(`| ${name} | ${us.toFixed(1)} |`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
