/*
 * Races several openings of one empty database and checks that none fails and that the migrations
 * and seed rows land just once. The PostgreSQL case opens eight handles inside this process, while
 * the SQLite case spawns six child processes on one data directory. Both then open the database
 * once more through bookkeeping and compare its row counts with expected.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseUrl } from '../test/service.js';
import { openDatabase } from './database.js';
import { migrations } from './migrations/index.js';
import { RECORD_TYPES } from './seed.js';

/**
 * The child's script imports './src/db/database.ts', which resolves against its working directory,
 * so this must be the server root, two levels above this folder.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-migrate-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A process that opens (and so migrates and seeds) the database, as a starting instance does. */
function openInChild(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const script = [
    "const { openDatabase } = await import('./src/db/database.ts');",
    'await (await openDatabase({ dataDir: process.env.NURVO_DATA_DIR, databaseUrl: null })).close();',
  ].join('\n');
  return new Promise((resolve) => {
    // The tsx loader lets plain Node import the TypeScript source. Real processes are needed here
    // so that the file lock is contended between processes.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

async function bookkeeping(config: { dataDir: string; databaseUrl: string | null }) {
  const { db, close } = await openDatabase(config);
  try {
    // The migrator's own table is not in the typed schema, so the casts borrow a known table and
    // column; the query still reads name from kysely_migration.
    const done = await db
      .selectFrom('kysely_migration' as 'users')
      .select('name' as 'id')
      .execute();
    const types = await db.selectFrom('record_types').select('id').execute();
    return { migrations: done.length, recordTypes: types.length };
  } finally {
    await close();
  }
}

const expected = { migrations: Object.keys(migrations('sqlite')).length, recordTypes: RECORD_TYPES.length };

describe('instances starting at the same moment on an empty database', () => {
  it.skipIf(!process.env.DATABASE_URL)(
    'on PostgreSQL all start, and the schema is made and seeded once',
    async () => {
      const url = (await databaseUrl()) as string;
      const config = { dataDir: freshDir(), databaseUrl: url };
      // Eight pools at once race harder than two processes; before the lock, seeding failed some of them.
      const opened = await Promise.allSettled(Array.from({ length: 8 }, () => openDatabase(config)));
      // Closing comes before the assertions, so a failed expectation leaves no opened pool behind.
      for (const result of opened) if (result.status === 'fulfilled') await result.value.close();
      expect(
        opened.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason)),
      ).toEqual([]);
      expect(await bookkeeping(config)).toEqual(expected);
    },
    60_000,
  );

  it('on SQLite all start, one after the other through the file lock', async () => {
    const dataDir = freshDir();
    const runs = await Promise.all(Array.from({ length: 6 }, () => openInChild({ NURVO_DATA_DIR: dataDir })));
    // Comparing the output of failed children with an empty list makes a failure print their
    // errors.
    expect(runs.filter((r) => r.code !== 0).map((r) => r.output)).toEqual([]);
    expect(await bookkeeping({ dataDir, databaseUrl: null })).toEqual(expected);
  }, 60_000);
});
