import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type Compilable,
  CompiledQuery,
  type ControlledTransaction,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { measurePool, writeGroupSizes } from '../metrics.js';
import { migrate } from './migrate.js';
import type { Database, Db, Dialect } from './schema.js';
import { limitsPlannedOnce } from './sqlite_limits.js';
import { takingWriteTurns, writeTurn } from './write_turns.js';

export type { Db, Dialect } from './schema.js';

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

/** How much of the database file is read through memory mapping. */
const MMAP_BYTES = 1024 ** 3;
/** The page cache of each connection, in KiB. */
const CACHE_KIB = 32 * 1024;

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

const BUSY_TIMEOUT_MS = 5000;

/**
 * Runs `statement` again after short pauses while SQLite refuses it with SQLITE_BUSY, up to
 * the busy timeout. Switching a new file to WAL needs it alone, and when several processes
 * start on it at once SQLite refuses some of them at once rather than through its busy
 * handler (waiting there could deadlock). Only at the start, so the pause may block.
 */
function untilNotBusy(statement: () => unknown): void {
  for (const deadline = Date.now() + BUSY_TIMEOUT_MS; ; ) {
    try {
      statement();
      return;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10 + Math.random() * 20);
    }
  }
}

function openSqlite(dataDir: string): Db {
  const file = new SQLite(path.join(dataDir, 'nurvo.sqlite'), { timeout: BUSY_TIMEOUT_MS });
  untilNotBusy(() => file.pragma('journal_mode = WAL'));
  // FULL: a write the service has acknowledged survives a crash or power loss.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  // Reads through the operating system's page cache, which every process shares, instead of a
  // system call per page; and a page cache of our own large enough for a family's busy pages.
  file.pragma(`mmap_size = ${MMAP_BYTES}`);
  file.pragma(`cache_size = -${CACHE_KIB}`);
  const db = new Kysely<Database>({
    dialect: new WriterFirstSqliteDialect({
      database: cachingStatements(file),
      onCreateConnection: async (connection) => takingWriteTurns(connection, file),
    }),
    plugins: [limitsPlannedOnce],
  });
  sqliteFiles.set(db, file);
  return db;
}

/** The file under each SQLite database (not under its transactions), for the reads that skip Kysely's path. */
const sqliteFiles = new WeakMap<Db, SQLite.Database>();

/**
 * PostgreSQL sends int8 (count(*), the bigint instants) as text, SQLite as a number. Every
 * such value here is far below 2^53, so it is read as a number once, here, for both.
 */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** How long a new connection may take: while no primary answers, a query fails instead of hanging. */
const CONNECT_TIMEOUT_MS = 5000;

/** A process's pool when the caller names none: a tool's or a test's, a single process's share. */
const DEFAULT_POOL = 10;

function openPostgres(url: string, poolSize: number): { db: Db; stopMeasuring: () => void } {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle connection that breaks (its server stopped, a failover moved the primary) is
  // dropped by the pool, which then reports it here; unheard, the report would end the process.
  pool.on('error', () => undefined);
  // The same break on a connection that is checked out, between two of its queries: the query
  // under way fails on its own, and the pool drops the connection when it comes back.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const stopMeasuring = measurePool(() => ({
    inUse: pool.totalCount - pool.idleCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  }));
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), stopMeasuring };
}

/**
 * Opens the database of `config`, brings its schema up to date and seeds what a first start
 * needs. `upTo` stops at an earlier migration: a database as an older service left it.
 */
export async function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'> & Partial<Pick<Config, 'pgPool'>>,
  upTo?: string,
): Promise<OpenDatabase> {
  const dialect: Dialect = config.databaseUrl ? 'postgres' : 'sqlite';
  const { db, stopMeasuring } = config.databaseUrl
    ? openPostgres(config.databaseUrl, config.pgPool ?? DEFAULT_POOL)
    : { db: openSqlite(config.dataDir), stopMeasuring: () => undefined };
  const close = () => {
    stopMeasuring();
    return db.destroy();
  };
  try {
    await migrate(db, dialect, upTo);
  } catch (error) {
    await close();
    throw error;
  }
  return { db, dialect, close };
}

/** Whether a write failed on a unique index or key: the row it would make is there already. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Whether a write failed on a reference: what it names (an account, a baby) was deleted meanwhile. */
export function isReferenceViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Whether rows read in a transaction must be locked to stay as read until it ends: on
 * PostgreSQL, where transactions run side by side. SQLite runs one writing transaction at a
 * time, and knows no row locks.
 */
export function locksRows(db: Db): boolean {
  return !(db.getExecutor().adapter instanceof SqliteAdapter);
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

type DirectRead<Row> = (parameters: readonly unknown[]) => Row[];

/**
 * A read statement run straight on the file, or null for a statement that writes. The driver
 * makes each value of a row object at a cost of its own, a few hundred ns (most of a day list's
 * read: 30 rows of 14 columns took 190 µs, of which SQLite's own work was 40); it hands over a
 * row as an array for less, and a function made for the statement's columns turns it into the
 * same object. The function is made from the column names of our own SQL, each written as a
 * JSON string, so nothing else can enter its text.
 */
function directRead<Row>(statement: SQLite.Statement): DirectRead<Row> | null {
  if (!statement.readonly) return null;
  const names = statement.columns().map((column) => column.name);
  const fields = names.map((name, i) => `${JSON.stringify(name)}: row[${i}]`).join(', ');
  const rowObject = new Function('row', `return { ${fields} };`) as (row: unknown[]) => Row;
  statement.raw(true);
  return (parameters) => (statement.all(parameters) as unknown[][]).map(rowObject);
}

/** Stands for a value in a query built once: compiled into a parameter, filled in at each run. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once per database, then run with other values: building and
 * compiling through Kysely cost as much as running a short query. `build` receives stand-ins
 * for the values, so the query's shape must not depend on them (a variant is a query of its
 * own) and they may only be handed to Kysely as values, never computed with.
 */
export function preparedQuery<Values extends object, Row>(
  build: (db: Db, values: Values) => Compilable<Row>,
): (db: Db, values: Values) => Promise<Row[]> {
  // Per dialect adapter: a database and its transactions compile alike.
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  const compile = (db: Db) => {
    const used = new Set<string>();
    const slots = new Proxy({} as Values, {
      get: (_target, name) => {
        used.add(String(name));
        return new Slot(String(name));
      },
    });
    const query = build(db, slots).compile();
    const placed = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.name] : [])));
    for (const name of used) {
      if (!placed.has(name)) throw new Error(`preparedQuery: "${name}" is not used as a value of the query`);
    }
    return query;
  };
  const statements = new WeakMap<SQLite.Database, DirectRead<Row> | null>();
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      query = compile(db);
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((p) =>
      p instanceof Slot ? (values as Record<string, unknown>)[p.name] : p,
    );
    // A read outside any transaction runs on the file at once, as Kysely's driver would run it
    // in the end, without its connection lock, its promise chain and its plugins' pass (the
    // signed-in user's request got a fifth faster). Inside a transaction (a group of writes
    // open on the file) it takes Kysely's path, which waits for the commit, so that it never
    // sees uncommitted rows.
    const file = sqliteFiles.get(db);
    if (file && !file.inTransaction) {
      let read = statements.get(file);
      if (read === undefined) {
        // A statement of its own, not the one Kysely's path shares: it reads rows as arrays.
        read = directRead<Row>(SQLite.prototype.prepare.call(file, query.sql));
        statements.set(file, read);
      }
      if (read) return read(parameters);
    }
    const { rows } = await db.executeQuery<Row>({ ...query, parameters });
    return rows;
  };
}

/** The most writes one commit takes, so that a long queue still answers its first writes soon. */
const GROUP_LIMIT = 64;

interface QueuedWrite {
  work: (tx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const writeQueues = new WeakMap<Db, QueuedWrite[]>();

/**
 * Runs `work` in a transaction shared with the writes that arrive while the previous one
 * commits (group commit): on SQLite every commit waits for the disk, so one commit for many
 * writes is what lets them keep up, and each is still answered only once it is on disk. Each
 * write has a savepoint of its own: one that fails is undone alone and the others go on.
 * PostgreSQL commits concurrent transactions side by side already; there it runs on its own.
 */
export function groupCommit<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return commitOnce(db, work);
  return new Promise<T>((resolve, reject) => {
    let queue = writeQueues.get(db);
    const idle = !queue;
    if (!queue) {
      queue = [];
      writeQueues.set(db, queue);
    }
    queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
    // Started once the requests that have already arrived have run up to their writes: a commit
    // holds the process for its wait on the disk, so it should take every write it can.
    if (idle) setImmediate(() => void commitQueued(db, queue));
  });
}

/**
 * Errors of a connection that broke or of a server going away: the transaction did not
 * happen, as far as this side knows (08: connection exceptions, 57P01–57P03: shut down or
 * starting, and the driver's own for a socket that closed).
 */
function brokenConnection(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (/^08/.test(code) || /^57P0[1-3]$/.test(code))) return true;
  if (code === 'ECONNRESET' || code === 'ECONNREFUSED' || code === 'EPIPE') return true;
  return (
    typeof message === 'string' &&
    /Connection terminated|connection timeout|Client has encountered a connection error/i.test(message)
  );
}

/**
 * A PostgreSQL transaction that is run once more when its connection broke before its commit
 * was sent: nothing of it was kept, and a new connection (the pool drops the broken one) may
 * reach the primary that took over. A break during the commit itself is not retried, since the
 * commit may have happened; the caller decides there (a record's client id finds it).
 */
async function commitOnce<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    let committing = false;
    try {
      const tx = await db.startTransaction().execute();
      const result = await rolledBackOnError(tx, () => work(tx));
      committing = true;
      await tx.commit().execute();
      return result;
    } catch (error) {
      if (committing || attempt >= 2 || !brokenConnection(error)) throw error;
    }
  }
}

/** Runs `run` in `tx` and rolls `tx` back if it fails; a rollback that fails too adds nothing to the first error. */
async function rolledBackOnError<T>(tx: ControlledTransaction<Database>, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    await tx
      .rollback()
      .execute()
      .catch(() => undefined);
    throw error;
  }
}

async function commitQueued(db: Db, queue: QueuedWrite[]): Promise<void> {
  while (queue.length > 0) {
    // The group is taken once this process may write: what arrives during the wait joins it.
    const giveBack = await writeTurn();
    try {
      await commitGroup(db, queue.splice(0, GROUP_LIMIT));
    } finally {
      giveBack();
    }
  }
  writeQueues.delete(db);
}

/** One transaction for `group`, each write answered only after the commit. */
async function commitGroup(db: Db, group: QueuedWrite[]): Promise<void> {
  writeGroupSizes.observe(group.length);
  if (group.length === 1) {
    // Alone: its own transaction, without a savepoint's extra statements under the lock.
    const [write] = group as [QueuedWrite];
    await db.transaction().execute(write.work).then(write.resolve, write.reject);
    return;
  }
  const outcomes: Array<{ value: unknown } | { error: unknown }> = [];
  try {
    const tx = await db.startTransaction().execute();
    await rolledBackOnError(tx, async () => {
      for (const write of group) {
        await sql`savepoint one_write`.execute(tx);
        try {
          outcomes.push({ value: await write.work(tx) });
          await sql`release one_write`.execute(tx);
        } catch (error) {
          await sql`rollback to one_write`.execute(tx);
          await sql`release one_write`.execute(tx);
          outcomes.push({ error });
        }
      }
      await tx.commit().execute();
    });
    group.forEach((write, i) => {
      const outcome = outcomes[i] as { value: unknown } | { error: unknown };
      if ('error' in outcome) write.reject(outcome.error);
      else write.resolve(outcome.value);
    });
  } catch (error) {
    // Nothing of the group was kept.
    for (const write of group) write.reject(error);
  }
}
