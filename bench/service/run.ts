// npm run bench: seeds about two million records, then loads the read and write endpoints
// with 100 connections beside a bare route, and prints throughput and latency: one service
// process and one per core, on SQLite and (with BENCH_DATABASE_URL) on PostgreSQL. Beside each
// read stands its floor: a bare Fastify route in processes of its own plus the read's own
// statements and reply, timed straight on better-sqlite3 against the same file in the same run.
// `npm run bench -- --profile` also writes a CPU profile of the service and prints where its time went.
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort } from '../../e2e/support/service.js';
import { openDatabase } from '../../server/src/db/database.js';
import { floorRate, measureFloorSql } from './floor.js';
import type { LoadOrder, LoadResult } from './load.js';
import { summariseProfiles } from './profile.js';
import { BARE_POST, type Family, scenarios } from './scenarios.js';
import { seedFamilies, seedFamiliesPostgres } from './seed.js';

const FAMILIES = Number(process.env.BENCH_FAMILIES ?? 200);
const DAYS = Number(process.env.BENCH_DAYS ?? 365);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 100;
/** Load processes, so that the generator is not the ceiling of the bare route. */
const LOADERS = Number(process.env.BENCH_LOADERS ?? Math.min(4, Math.max(1, Math.floor(os.cpus().length / 4))));
const WORKER_SETS = process.env.NURVO_WORKERS ? [process.env.NURVO_WORKERS] : ['1', 'auto'];
/** A comma list: only the scenarios whose names contain one of these (the bare route always runs). */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const POSTGRES_URL = process.env.BENCH_DATABASE_URL ?? '';
const PROFILE = process.argv.includes('--profile');
/** Which databases to measure: `postgres` alone skips SQLite's seeding and runs. */
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');

const here = path.dirname(fileURLToPath(import.meta.url));
const today = new Date();
const all = scenarios({ families: [{ token: '', roomId: 0 }], days: DAYS, today: today.getTime() });
/** Each scenario's method: a POST endpoint's floor is the bare route asked as a POST. */
const methods = new Map(all.map(([name, next]) => [name, next().method]));
const names = all
  .map(([name]) => name)
  .filter((name) => name !== BARE_POST)
  .filter((name, i) => i === 0 || ONLY.length === 0 || ONLY.some((part) => name.includes(part)));

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

function startService(
  env: Record<string, string>,
  profileDir: string | null,
  script = 'service_child.ts',
): Promise<{ child: ChildProcess; port: number }> {
  return freePort().then((port) => {
    const child = fork(path.join(here, script), {
      execArgv: ['--import', 'tsx', ...(profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [])],
      env: { ...process.env, LOG_LEVEL: 'warn', ...env, PORT: String(port) },
    });
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
      child.once('message', (m) => resolve({ child, port: (m as { port: number }).port }));
    });
  });
}

function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function load(base: string, scenario: string, families: Family[]): Promise<Row> {
  const share = (i: number) => Math.floor(CONNECTIONS / LOADERS) + (i < CONNECTIONS % LOADERS ? 1 : 0);
  const results = await Promise.all(
    Array.from(
      { length: LOADERS },
      (_, i) =>
        new Promise<LoadResult>((resolve, reject) => {
          const loader = fork(path.join(here, 'load.ts'), { execArgv: ['--import', 'tsx'] });
          loader.once('message', (m) => resolve(m as LoadResult));
          loader.once('exit', (code) => code !== 0 && reject(new Error(`a load process stopped (${code})`)));
          const order: LoadOrder = {
            base,
            scenario,
            connections: share(i),
            seconds: SECONDS,
            families,
            days: DAYS,
            today: today.getTime(),
          };
          loader.send(order);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) console.log(`  ${scenario}: ${failed} failed, e.g. ${results.flatMap((r) => r.samples)[0]}`);
  return {
    name: scenario,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: failed,
  };
}

/** The bare Fastify route of the same run, asked as a GET and as a POST. */
interface Bare {
  get: Row;
  post: Row;
}

/** Each endpoint's floor, against the bare Fastify route of the same run asked the same way, and the endpoint's statements. */
function print(title: string, rows: Row[], bare: Bare, floorSql: Map<string, number>, processes: number): void {
  console.log(`\n${title}\n`);
  console.log('| endpoint | req/s | p50 ms | p99 ms | SQL + JSON µs | floor req/s | of floor | errors |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of [{ ...bare.get, name: 'bare Fastify route, GET (own process)' }, bare.post, ...rows]) {
    const sql = floorSql.get(r.name);
    const http = methods.get(r.name) === 'POST' ? bare.post : bare.get;
    const floor = r === rows[0] ? bare.get.rps : sql === undefined ? undefined : floorRate(http.rps, sql, processes);
    const cells = [
      r.name,
      Math.round(r.rps),
      r.p50.toFixed(1),
      r.p99.toFixed(1),
      sql === undefined ? '—' : sql.toFixed(0),
      floor === undefined ? '—' : Math.round(floor),
      floor === undefined ? '—' : `${Math.round((100 * r.rps) / floor)} %`,
      r.errors,
    ];
    console.log(`| ${cells.join(' | ')} |`);
  }
}

async function runAll(
  database: string,
  env: Record<string, string>,
  families: Family[],
  floorSql: Map<string, number>,
) {
  for (const workers of WORKER_SETS) {
    const count = workers === 'auto' ? os.availableParallelism() : Number(workers);
    const bareFastify = await startService({ NURVO_WORKERS: String(count) }, null, 'bare_child.ts');
    const bareUrl = `http://127.0.0.1:${bareFastify.port}`;
    const bare = {
      get: await load(bareUrl, names[0] as string, families),
      post: await load(bareUrl, BARE_POST, families),
    };
    await stopService(bareFastify.child);
    const profileDir = PROFILE ? mkdtempSync(path.join(os.tmpdir(), 'nurvo-profile-')) : null;
    const { child, port } = await startService({ ...env, NURVO_WORKERS: workers }, profileDir);
    const rows: Row[] = [];
    for (const name of names) rows.push(await load(`http://127.0.0.1:${port}`, name, families));
    // The last requests of a load may still be answering; stopping under them only adds noise.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await stopService(child);
    print(
      `${database}, NURVO_WORKERS=${workers}, ${CONNECTIONS} connections from ${LOADERS} load processes, ${SECONDS} s each, ${os.cpus().length} cores`,
      rows,
      bare,
      floorSql,
      count,
    );
    if (profileDir) {
      console.log(`\nCPU profile of the service (${profileDir}):`);
      console.log(summariseProfiles(profileDir));
    }
  }
}

if (DATABASES.includes('sqlite')) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-bench-'));
  try {
    await (await openDatabase({ dataDir, databaseUrl: null })).close();
    const seedStart = Date.now();
    const families = seedFamilies(dataDir, FAMILIES, DAYS, today);
    console.log(
      `SQLite: seeded ${FAMILIES} families × ${DAYS} days × 30 records in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    const floorSql = measureFloorSql(dataDir, { families, days: DAYS, today: today.getTime() }, names);
    await runAll(
      'SQLite (synchronous=FULL)',
      { NURVO_DATA_DIR: dataDir, NURVO_APP_DIR: path.join(dataDir, 'none'), DATABASE_URL: '' },
      families,
      floorSql,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (DATABASES.includes('postgres') && !POSTGRES_URL) {
  console.log('\nPostgreSQL: set BENCH_DATABASE_URL (a database the bench may add a schema to) to measure it too.');
} else if (DATABASES.includes('postgres')) {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const pgDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-bench-pg-'));
  try {
    await (await openDatabase({ dataDir: pgDir, databaseUrl: url.toString() })).close();
    const seedStart = Date.now();
    const families = await seedFamiliesPostgres(url.toString(), FAMILIES, DAYS, today);
    console.log(
      `\nPostgreSQL: seeded ${FAMILIES} families × ${DAYS} days × 30 records in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    mkdirSync(path.join(pgDir, 'none'), { recursive: true });
    await runAll(
      'PostgreSQL',
      { NURVO_DATA_DIR: pgDir, NURVO_APP_DIR: path.join(pgDir, 'none'), DATABASE_URL: url.toString() },
      families,
      // The statements are timed on SQLite's driver only: PostgreSQL's rows show no floor.
      new Map(),
    );
  } finally {
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
    rmSync(pgDir, { recursive: true, force: true });
  }
}
