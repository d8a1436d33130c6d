import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { Migrator, sql } from 'kysely';
import { migrations } from './migrations/index.js';
import type { Db, Dialect } from './schema.js';
import { seed } from './seed.js';

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('DATABASE_URL: no schema to create the tables in');
  return schema;
}

async function migrateAndSeed(db: Db, dialect: Dialect, upTo?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
    // Keep the bookkeeping in the schema the tables go to, not wherever a same-named table exists.
    ...(dialect === 'postgres' && { migrationTableSchema: await currentSchema(db) }),
  });
  const { error } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) throw error;
  await seed(db);
}

/** PostgreSQL's code for a relation that does not exist. */
const UNDEFINED_TABLE = '42P01';

/**
 * The migrator looks for its bookkeeping tables by listing the tables of every schema, and
 * then their columns: a table that another schema's migrations drop in between (test files
 * each migrate a schema of their own, at once) makes that listing fail. Nothing of ours ran by
 * then, and every migration runs in a transaction, so the run is simply tried again.
 */
async function withRetriedIntrospection(run: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (attempt >= 3 || (error as { code?: unknown }).code !== UNDEFINED_TABLE) throw error;
    }
  }
}

/** How long a starting process waits for another one's migrations before it gives up. */
const LOCK_WAIT_MS = 10 * 60_000;
const LOCK_POLL_MS = 25;

/**
 * Holds an exclusive lock on a companion file of the SQLite database while `work` runs. The
 * lock cannot be taken on the database file itself: the migrator's own connection in this
 * process would then wait on it. The operating system drops the lock with a process that
 * dies, so a crash during a start leaves nothing to clean up.
 */
async function withFileLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  const { rows } = await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(db);
  const lock = new SQLite(`${rows[0]?.file}-migrate-lock`, { timeout: 0 });
  try {
    // Polled rather than left to the busy timeout, which would block this process's event loop.
    for (const deadline = Date.now() + LOCK_WAIT_MS; ; ) {
      try {
        lock.exec('begin exclusive');
        break;
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
        await sleep(LOCK_POLL_MS);
      }
    }
    return await work();
  } finally {
    lock.close();
  }
}

/**
 * Brings the schema up to date and seeds it, once however many instances start together:
 * the runner holds a lock for the whole of it, and an instance that waited finds it done.
 *
 * The migrator's own protection is not enough. On PostgreSQL its lock covers only the
 * migrations, and the seed after them reads what is missing before it inserts, so two first
 * starts at once both inserted the record types and one failed. On SQLite it has none at all
 * (it runs migrations outside a transaction, since one of them must switch foreign keys off),
 * so two first starts both created the tables. PostgreSQL gets an advisory lock keyed by the
 * schema, held by the one connection everything runs on; SQLite a lock on a companion file.
 */
export async function migrate(db: Db, dialect: Dialect, upTo?: string): Promise<void> {
  if (dialect === 'sqlite') return withFileLock(db, () => migrateAndSeed(db, dialect, upTo));
  await db.connection().execute(async (connection) => {
    const key = sql`hashtext('nurvo migrations ' || current_schema())`;
    await sql`select pg_advisory_lock(${key})`.execute(connection);
    try {
      await withRetriedIntrospection(() => migrateAndSeed(connection, dialect, upTo));
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection);
    }
  });
}
