import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, type Driver, Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { seed } from './seed.js';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

/** How many distinct statements stay prepared; the service's queries are far fewer. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew, and on SQLite preparing costs nearly as much as running
 * a short query. The service's queries differ only in their parameters, so each SQL text is
 * prepared once. Safe because better-sqlite3 runs a statement to completion before the next.
 */
function cachingStatements(file: SQLite.Database): SQLite.Database {
  const prepared = new Map<string, SQLite.Statement>();
  const prepare = file.prepare.bind(file);
  file.prepare = ((source: string) => {
    let statement = prepared.get(source);
    if (!statement) {
      if (prepared.size >= STATEMENT_CACHE_SIZE) prepared.delete(prepared.keys().next().value as string);
      statement = prepare(source);
      prepared.set(source, statement);
    }
    return statement;
  }) as SQLite.Database['prepare'];
  return file;
}

/**
 * Every transaction on SQLite begins as a writer. A transaction that begins as a reader and
 * writes later cannot upgrade its lock once another process has written since it began, and
 * SQLite answers "database is locked" at once instead of waiting; taking the write lock at
 * the start makes it wait its turn under the busy timeout. Done in the driver, so no
 * transaction of any module can begin otherwise.
 */
class WriterFirstSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

function openSqlite(dataDir: string): Db {
  const file = new SQLite(path.join(dataDir, 'nurvo.sqlite'));
  file.pragma('journal_mode = WAL');
  // FULL: a write the service has acknowledged survives a crash or power loss.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new WriterFirstSqliteDialect({ database: cachingStatements(file) }) });
}

/**
 * PostgreSQL sends int8 (count(*), the bigint instants) as text, SQLite as a number. Every
 * such value here is far below 2^53, so it is read as a number once, here, for both.
 */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('DATABASE_URL: no schema to create the tables in');
  return schema;
}

/**
 * Opens the database of `config`, brings its schema up to date and seeds what a first start
 * needs. `upTo` stops at an earlier migration: a database as an older service left it.
 */
export async function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'>,
  upTo?: string,
): Promise<OpenDatabase> {
  const dialect: Dialect = config.databaseUrl ? 'postgres' : 'sqlite';
  const db = config.databaseUrl ? openPostgres(config.databaseUrl) : openSqlite(config.dataDir);
  try {
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations(dialect) },
      // Keep the bookkeeping in the schema the tables go to, not wherever a same-named table exists.
      ...(dialect === 'postgres' && { migrationTableSchema: await currentSchema(db) }),
    });
    const { error } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
    if (error) throw error;
    await seed(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}

/** PostgreSQL's codes for a transaction it aborted so that another could go on: running it again is safe. */
const RETRYABLE = new Set(['40P01', '40001']);
const ATTEMPTS = 3;

/**
 * A transaction that takes rows other work may hold (deleting an account or a baby while the
 * assistant writes into it): when PostgreSQL breaks a deadlock by aborting this one, nothing of
 * it was kept, and it runs again.
 */
export async function retriedTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
    }
  }
}
