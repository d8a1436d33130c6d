/**
 * npm run test:chaos: the service killed with SIGKILL in the middle of a write load, again and
 * again, on SQLite and (with DATABASE_URL) on PostgreSQL. After each crash the database must be
 * whole and hold every write the service acknowledged before it died. Ends with one summary
 * line per database and exits non-zero on any loss, corruption or internal error.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { type RunningCluster, startCluster } from './cluster.js';
import { feedForm } from './records.js';
import { type Account, databaseUrl, signInThrough } from './service.js';

const SQLITE_ROUNDS = Number(process.env.CHAOS_SQLITE_ROUNDS ?? 20);
const POSTGRES_ROUNDS = Number(process.env.CHAOS_POSTGRES_ROUNDS ?? 5);
const WRITERS = 16;
/** The kill falls at a random moment within this window of load. */
const LOAD_MS = { min: 300, max: 1500 };
/** However a round goes, the whole run stays within a few minutes. */
const RUN_LIMIT_MS = 5 * 60_000;

interface Target {
  name: string;
  env: Record<string, string>;
  /** The ids of `ids` the database holds, and whether its own check finds it whole. */
  inspect(ids: number[]): Promise<{ present: Set<number>; whole: boolean; detail: string }>;
  cleanup(): void;
}

interface Figures {
  rounds: number;
  acknowledged: number;
  lost: number;
  internalErrors: number;
  broken: number;
  restartMs: number[];
}

const started = Date.now();

function sqliteTarget(): Target {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-chaos-'));
  return {
    name: 'SQLite',
    env: { NURVO_DATA_DIR: dataDir, DATABASE_URL: '' },
    async inspect(ids) {
      // Opened while the service is down: what a restart finds, WAL replay included.
      const file = new SQLite(path.join(dataDir, 'nurvo.sqlite'));
      try {
        const integrity = file.pragma('integrity_check', { simple: true });
        const foreignKeys = file.pragma('foreign_key_check') as unknown[];
        const present = new Set<number>();
        const select = file.prepare('select id from chat_messages where id = ?').pluck();
        for (const id of ids) if (select.get(id) !== undefined) present.add(id);
        return {
          present,
          whole: integrity === 'ok' && foreignKeys.length === 0,
          detail: `integrity ${integrity}, ${foreignKeys.length} broken references`,
        };
      } finally {
        file.close();
      }
    },
    cleanup: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

async function postgresTarget(): Promise<Target> {
  const url = (await databaseUrl()) as string;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-chaos-pg-'));
  return {
    name: 'PostgreSQL',
    env: { NURVO_DATA_DIR: dataDir, DATABASE_URL: url },
    async inspect(ids) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const { rows } = await client.query<{ id: number }>('select id from chat_messages where id = any($1::int[])', [
          ids,
        ]);
        // Every record's baby and sender must still exist: no half-applied transaction.
        const orphans = await client.query<{ n: string }>(
          `select count(*) as n from chat_messages c
             left join chat_rooms r on r.id = c.chat_room_id
            where r.id is null`,
        );
        return {
          present: new Set(rows.map((r) => Number(r.id))),
          whole: orphans.rows[0]?.n === '0',
          detail: `${orphans.rows[0]?.n} records without their baby`,
        };
      } finally {
        await client.end();
      }
    },
    cleanup: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

const record = (n: number) =>
  feedForm({
    feedTime: `2026-05-01 ${String(n % 24).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`,
    amount: String(10 + (n % 200)),
    remark: `chaos ${n}`,
  });

async function start(target: Target, dataDir: string): Promise<{ service: RunningCluster; ms: number }> {
  const at = Date.now();
  const service = await startCluster({ workers: 1, dataDir, env: target.env });
  return { service, ms: Date.now() - at };
}

/** Writes until the service dies under them; answers the ids it acknowledged and its internal errors. */
async function writeUntilKilled(service: RunningCluster, account: Account, killAfterMs: number) {
  const acknowledged: number[] = [];
  let internalErrors = 0;
  let alive = true;
  let n = 0;
  const writers = Array.from({ length: WRITERS }, async () => {
    while (alive) {
      try {
        const reply = await service.post('/app/user/addChatMessage', record(n++), account.token);
        if (reply.code === 200) acknowledged.push(reply.data.id as number);
        else if (reply.code >= 500) internalErrors++;
      } catch {
        // The connection died with the service: this write was never acknowledged.
        return;
      }
    }
  });
  await sleep(killAfterMs);
  await service.stop('SIGKILL');
  alive = false;
  await Promise.all(writers);
  return { acknowledged, internalErrors };
}

async function rounds(target: Target, count: number): Promise<Figures> {
  const figures: Figures = { rounds: 0, acknowledged: 0, lost: 0, internalErrors: 0, broken: 0, restartMs: [] };
  const dataDir = target.env.NURVO_DATA_DIR as string;
  let { service } = await start(target, dataDir);
  const account = await signInThrough(service);
  const baby = await account.post('/app/user/addChatRoom', {
    name: '小米',
    babyGender: 1,
    babyAvatar: '',
    relationship: '2',
    babyBir: '2026-03-01',
  });
  if (baby.code !== 200) throw new Error(`addChatRoom: ${baby.msg}`);
  const everAcknowledged: number[] = [];
  for (let round = 1; round <= count; round++) {
    if (Date.now() - started > RUN_LIMIT_MS) {
      console.log(`${target.name}: stopped after ${figures.rounds} rounds, the run's time is up`);
      break;
    }
    const killAfter = LOAD_MS.min + Math.floor(Math.random() * (LOAD_MS.max - LOAD_MS.min));
    const { acknowledged, internalErrors } = await writeUntilKilled(service, account, killAfter);
    everAcknowledged.push(...acknowledged);
    // Every write acknowledged in any round so far, not just this one: a later crash must not undo an earlier one.
    const { present, whole, detail } = await target.inspect(everAcknowledged);
    const lost = everAcknowledged.filter((id) => !present.has(id)).length;
    figures.rounds++;
    figures.acknowledged += acknowledged.length;
    figures.lost = lost;
    figures.internalErrors += internalErrors;
    if (!whole) figures.broken++;
    console.log(
      `${target.name} round ${round}: killed after ${killAfter} ms, ${acknowledged.length} writes acknowledged, ` +
        `${lost} of ${everAcknowledged.length} missing, ${internalErrors} internal errors, ${detail}`,
    );
    const restarted = await start(target, dataDir);
    service = restarted.service;
    figures.restartMs.push(restarted.ms);
    // The restarted service answers for the family as before.
    const check = await service.post('/app/user/getChatRoomById', { id: baby.data.id }, account.token);
    if (check.code !== 200) {
      figures.broken++;
      console.log(`${target.name} round ${round}: after the restart the baby answers ${check.code} ${check.msg}`);
    }
  }
  await service.stop('SIGTERM');
  return figures;
}

function summary(name: string, f: Figures): string {
  const sorted = [...f.restartMs].sort((x, y) => x - y);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return (
    `${name}: ${f.rounds} kill -9 rounds, ${f.acknowledged} acknowledged writes, ${f.lost} lost, ` +
    `${f.internalErrors} internal errors, ${f.broken} rounds with a damaged database, restart ${median} ms (median)`
  );
}

const targets: Array<[Target, number]> = [[sqliteTarget(), SQLITE_ROUNDS]];
if (process.env.DATABASE_URL) targets.push([await postgresTarget(), POSTGRES_ROUNDS]);
else console.log('DATABASE_URL is not set: the PostgreSQL rounds are skipped');

const lines: string[] = [];
let failed = false;
for (const [target, count] of targets) {
  try {
    const figures = await rounds(target, count);
    lines.push(summary(target.name, figures));
    if (figures.lost > 0 || figures.internalErrors > 0 || figures.broken > 0 || figures.rounds < count) failed = true;
  } catch (error) {
    lines.push(`${target.name}: the run failed: ${(error as Error).message}`);
    failed = true;
  } finally {
    target.cleanup();
  }
}
console.log(`\n${lines.join('\n')}\n(${Math.round((Date.now() - started) / 1000)} s)`);
process.exit(failed ? 1 : 0);
