// npm run bench: seeds about two million records, then loads the read and write endpoints
// with 100 connections beside a bare route, and prints throughput and latency: one service
// process and one per core, on SQLite and (with BENCH_DATABASE_URL) on PostgreSQL. Beside each
// read stands its floor: a bare Fastify route in processes of its own, loaded in turns with the
// endpoint, plus the read's own statements and reply, timed straight on better-sqlite3 against
// the same file right after the endpoint's load.
// `npm run bench -- --profile` also writes a CPU profile of the service and prints where its time went.
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
/** The turns an endpoint's seconds are cut into, each followed by as long on the bare route. */
const SLICES = Number(process.env.BENCH_SLICES ?? 2);
/** Each turn's first second is load but not measure (`LoadOrder.warmUpMs`). */
const WARM_UP_MS = 1000;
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

/** The load processes, started once per run and given one order after another. */
class Loaders {
  private constructor(private readonly processes: ChildProcess[]) {}

  static async start(): Promise<Loaders> {
    const processes = await Promise.all(
      Array.from(
        { length: LOADERS },
        () =>
          new Promise<ChildProcess>((resolve, reject) => {
            const loader = fork(path.join(here, 'load.ts'), { execArgv: ['--import', 'tsx'] });
            loader.once('message', () => resolve(loader));
            loader.once('exit', (code) => {
              const failure = new Error(`a load process stopped (${code})`);
              // Before it is ready the start fails; after, the run cannot go on without it.
              reject(failure);
              if (code !== 0) throw failure;
            });
          }),
      ),
    );
    return new Loaders(processes);
  }

  /** Every load process at once against `base`, each with its share of the connections. */
  run(base: string, scenario: string, seconds: number, families: Family[]): Promise<LoadResult[]> {
    const share = (i: number) => Math.floor(CONNECTIONS / LOADERS) + (i < CONNECTIONS % LOADERS ? 1 : 0);
    return Promise.all(
      this.processes.map(
        (loader, i) =>
          new Promise<LoadResult>((resolve) => {
            loader.once('message', (m) => resolve(m as LoadResult));
            const order: LoadOrder = {
              base,
              scenario,
              connections: share(i),
              seconds,
              warmUpMs: WARM_UP_MS,
              families,
              days: DAYS,
              today: today.getTime(),
            };
            loader.send(order);
          }),
      ),
    );
  }

  stop(): void {
    for (const loader of this.processes) loader.disconnect();
  }
}

function row(scenario: string, results: LoadResult[], seconds: number): Row {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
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

/** The machine's CPU time so far, all cores, and the part of it the host gave to others (Linux only). */
function cpuTimes(): { total: number; steal: number } | null {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]?.trim().split(/\s+/).slice(1).map(Number) ?? [];
    return { total: fields.slice(0, 8).reduce((a, b) => a + b, 0), steal: fields[7] ?? 0 };
  } catch {
    return null;
  }
}

interface Measured {
  endpoint: Row;
  /** The bare Fastify route asked the way the endpoint is, in the slices between the endpoint's. */
  bare: Row;
  /** The share of the machine's CPU time its host took for others while the two were loaded. */
  steal: number | null;
  /** µs per request of the endpoint's statements and reply alone, timed right after its load. */
  sql: number | undefined;
}

/**
 * An endpoint and the bare Fastify route in turns, `SLICES` slices of each, so that both meet
 * the same machine: on a shared host the speed of a core moves by half from one minute to the
 * next, and a floor measured a minute before the endpoint says little about it.
 */
async function loadBeside(
  loaders: Loaders,
  service: string,
  bare: string,
  scenario: string,
  families: Family[],
  timeSql: (scenario: string) => number | undefined,
): Promise<Measured> {
  const bareScenario = methods.get(scenario) === 'POST' ? BARE_POST : (names[0] as string);
  const slice = SECONDS / SLICES;
  const own: LoadResult[] = [];
  const beside: LoadResult[] = [];
  const before = cpuTimes();
  for (let i = 0; i < SLICES; i++) {
    beside.push(...(await loaders.run(bare, bareScenario, slice, families)));
    own.push(...(await loaders.run(service, scenario, slice, families)));
  }
  const after = cpuTimes();
  const seconds = (results: LoadResult[]) => results.reduce((n, r) => n + r.seconds, 0) / LOADERS;
  return {
    endpoint: row(scenario, own, seconds(own)),
    bare: row(bareScenario, beside, seconds(beside)),
    steal: before && after ? (after.steal - before.steal) / Math.max(1, after.total - before.total) : null,
    sql: timeSql(scenario),
  };
}

/** Each endpoint against its floor: the bare Fastify route loaded beside it, and the endpoint's statements. */
function print(title: string, measured: Measured[], processes: number): void {
  console.log(`\n${title}\n`);
  console.log(
    '| endpoint | req/s | p50 ms | p99 ms | bare Fastify req/s | SQL + JSON µs | floor req/s | of floor | steal | errors |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const [i, { endpoint: r, bare, steal, sql }] of measured.entries()) {
    const floor = i === 0 ? bare.rps : sql === undefined ? undefined : floorRate(bare.rps, sql, processes);
    const cells = [
      r.name,
      Math.round(r.rps),
      r.p50.toFixed(1),
      r.p99.toFixed(1),
      `${Math.round(bare.rps)} (${methods.get(r.name)})`,
      sql === undefined ? '—' : sql.toFixed(0),
      floor === undefined ? '—' : Math.round(floor),
      floor === undefined ? '—' : `${Math.round((100 * r.rps) / floor)} %`,
      steal === null ? '—' : `${(100 * steal).toFixed(1)} %`,
      r.errors + bare.errors,
    ];
    console.log(`| ${cells.join(' | ')} |`);
  }
}

async function runAll(
  database: string,
  env: Record<string, string>,
  families: Family[],
  timeSql: (scenario: string) => number | undefined,
) {
  for (const workers of WORKER_SETS) {
    const count = workers === 'auto' ? os.availableParallelism() : Number(workers);
    const bareFastify = await startService({ NURVO_WORKERS: String(count) }, null, 'bare_child.ts');
    const profileDir = PROFILE ? mkdtempSync(path.join(os.tmpdir(), 'nurvo-profile-')) : null;
    const { child, port } = await startService({ ...env, NURVO_WORKERS: workers }, profileDir);
    const loaders = await Loaders.start();
    const measured: Measured[] = [];
    for (const name of names)
      measured.push(
        await loadBeside(
          loaders,
          `http://127.0.0.1:${port}`,
          `http://127.0.0.1:${bareFastify.port}`,
          name,
          families,
          timeSql,
        ),
      );
    loaders.stop();
    // The last requests of a load may still be answering; stopping under them only adds noise.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await stopService(child);
    await stopService(bareFastify.child);
    print(
      `${database}, NURVO_WORKERS=${workers}, ${CONNECTIONS} connections from ${LOADERS} load processes, ${SECONDS} s each beside the bare route in ${SLICES} turns, ${os.cpus().length} cores`,
      measured,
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
    const spec = { families, days: DAYS, today: today.getTime() };
    await runAll(
      'SQLite (synchronous=FULL)',
      { NURVO_DATA_DIR: dataDir, NURVO_APP_DIR: path.join(dataDir, 'none'), DATABASE_URL: '' },
      families,
      (scenario) => measureFloorSql(dataDir, spec, [scenario]).get(scenario),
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
      () => undefined,
    );
  } finally {
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
    rmSync(pgDir, { recursive: true, force: true });
  }
}
