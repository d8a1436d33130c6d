// Consistent copies of a SQLite deployment (the database, its pictures, its secret) and their
// restore into an empty data folder.
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Config } from '../config.js';
import { openDatabase } from '../db/database.js';

/** What a backup at FILE consists of: the database at FILE, and these beside it. */
export function backupParts(file: string) {
  return { database: file, pictures: `${file}.uploads`, secret: `${file}.secret` };
}

const DATABASE_FILE = 'nurvo.sqlite';
const PICTURES_DIR = 'uploads';
const SECRET_FILE = 'secret';

/** A refusal the operator can act on: said in one line, without a stack. */
export class BackupError extends Error {}

export const POSTGRES_ADVICE =
  'the database is PostgreSQL (DATABASE_URL): back it up with pg_dump (pg_dump -Fc "$DATABASE_URL" > nurvo.dump, ' +
  'restored with pg_restore), or run the replicated cluster (npm run cluster) so that a standby holds every commit; ' +
  'pictures then live in the S3 bucket or the data folder, to be copied with the bucket’s or the system’s tools';

function syncFile(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Copies the pictures of `from` missing in `to`. Pictures are never rewritten (each has a
 * random name of its own), so a file present under a name is that picture.
 */
function copyPictures(from: string, to: string): number {
  if (!existsSync(from)) return 0;
  mkdirSync(to, { recursive: true });
  let copied = 0;
  for (const name of readdirSync(from)) {
    const target = path.join(to, name);
    if (existsSync(target)) continue;
    try {
      copyFileSync(path.join(from, name), `${target}.part`);
    } catch (error) {
      // Deleted meanwhile (its account was cancelled): nothing of it belongs in the backup.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    renameSync(`${target}.part`, target);
    copied++;
  }
  return copied;
}

/** Whether `file` is a whole SQLite database of this service: its own check, references and tables. */
function checkDatabase(file: string): void {
  let database: SQLite.Database;
  try {
    database = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError(`${file} is not a database that can be opened`);
  }
  try {
    let integrity: unknown;
    try {
      integrity = database.pragma('integrity_check', { simple: true });
    } catch {
      throw new BackupError(`${file} is not a SQLite database`);
    }
    if (integrity !== 'ok') throw new BackupError(`${file} is damaged: ${String(integrity)}`);
    const broken = database.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0) throw new BackupError(`${file} has ${broken.length} broken references`);
    const tables = database.prepare("select 1 from sqlite_master where type = 'table' and name = ?").pluck();
    if (tables.get('chat_messages') === undefined || tables.get('kysely_migration') === undefined)
      throw new BackupError(`${file} is not a Nurvo database`);
  } finally {
    database.close();
  }
}

export interface BackupSummary {
  file: string;
  bytes: number;
  pictures: number;
}

/**
 * A consistent copy of the running service's database at `file`: `VACUUM INTO` reads one
 * snapshot in one read transaction, so writers go on meanwhile and every write committed
 * before it began is in the copy. Pictures are copied before the snapshot (so none deleted
 * during it is missed) and again after it (so none that a copied record names is missed).
 */
export function backUp(config: Pick<Config, 'dataDir' | 'databaseUrl'>, file: string): BackupSummary {
  if (config.databaseUrl) throw new BackupError(POSTGRES_ADVICE);
  const source = path.join(config.dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new BackupError(`there is no database at ${source}`);
  const parts = backupParts(path.resolve(file));
  if (existsSync(parts.database)) throw new BackupError(`${parts.database} exists already; name a new file`);
  mkdirSync(path.dirname(parts.database), { recursive: true });
  const pictures = path.join(config.dataDir, PICTURES_DIR);
  let copied = copyPictures(pictures, parts.pictures);

  const aside = `${parts.database}.part`;
  rmSync(aside, { force: true });
  const database = new SQLite(source, { fileMustExist: true, timeout: 5000 });
  try {
    database.prepare('vacuum into ?').run(aside);
  } finally {
    database.close();
  }
  // It holds the accounts' sessions and codes' keys: for the operator's eyes only.
  chmodSync(aside, 0o600);
  // VACUUM INTO does not wait for the disk: a backup is only named once it is on it.
  syncFile(aside);
  checkDatabase(aside);
  renameSync(aside, parts.database);

  copied += copyPictures(pictures, parts.pictures);
  const secret = path.join(config.dataDir, SECRET_FILE);
  if (existsSync(secret)) copyFileSync(secret, parts.secret);
  return { file: parts.database, bytes: statSync(parts.database).size, pictures: copied };
}

export interface RestoreSummary {
  dataDir: string;
  pictures: number;
  secret: boolean;
}

/**
 * Restores the backup at `file` into `dataDir`, which must be empty or absent: a restore over
 * a live deployment would mix two of them. The copy is checked before anything is written,
 * and the data folder is then opened as the service opens it (bringing an older backup's
 * schema up to date), so a service started on it finds what it needs.
 */
export async function restore(file: string, dataDir: string, databaseUrl: string | null): Promise<RestoreSummary> {
  if (databaseUrl) throw new BackupError(POSTGRES_ADVICE);
  const parts = backupParts(path.resolve(file));
  if (!existsSync(parts.database)) throw new BackupError(`there is no backup at ${parts.database}`);
  const target = path.resolve(dataDir);
  if (existsSync(target) && readdirSync(target).length > 0)
    throw new BackupError(`${target} is not empty: restore into an empty or new data folder`);
  checkDatabase(parts.database);

  mkdirSync(target, { recursive: true });
  const database = path.join(target, DATABASE_FILE);
  copyFileSync(parts.database, `${database}.part`);
  syncFile(`${database}.part`);
  renameSync(`${database}.part`, database);
  const pictures = copyPictures(parts.pictures, path.join(target, PICTURES_DIR));
  const secret = existsSync(parts.secret);
  if (secret) copyFileSync(parts.secret, path.join(target, SECRET_FILE));
  const opened = await openDatabase({ dataDir: target, databaseUrl: null });
  await opened.close();
  return { dataDir: target, pictures, secret };
}
