// The service's own nightly backups (NURVO_BACKUP_DIR), taken by one process of however many
// share the database, and pruned to NURVO_BACKUP_KEEP days.
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { addDays, formatDate, wallClockIn } from '../clock.js';
import type { Config } from '../config.js';
import { countEvent } from '../db/counts.js';
import type { Db } from '../db/database.js';
import { backupParts } from './backup.js';

/** The night's backup is taken at the first look after this hour, on the service's zone's clock. */
const BACKUP_HOUR = 3;
const LOOK_EVERY_MS = 10 * 60_000;
/** Longer than a day, so a claimed night stays claimed however the processes' looks fall. */
const CLAIM_WINDOW_MS = 36 * 60 * 60_000;
const NAME = /^nurvo-(\d{4}-\d{2}-\d{2})\.sqlite$/;
const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cli.ts');

export const nightlyFile = (dir: string, date: string) => path.join(dir, `nurvo-${date}.sqlite`);

/**
 * Whether this process takes the backup of `date`: the first to count the night's key in the
 * database takes it, so among processes and instances exactly one does.
 */
export async function claimNight(db: Db, date: string, now = Date.now()): Promise<boolean> {
  return (await countEvent(db, `nightly backup ${date}`, CLAIM_WINDOW_MS, now)) === 1;
}

/** Deletes the backups (and what lies beside them) of dates more than `keepDays` before `today`. */
export function pruneBackups(dir: string, today: string, keepDays: number): string[] {
  const oldest = formatDate(addDays(new Date(`${today}T00:00:00Z`), -(keepDays - 1)));
  const pruned: string[] = [];
  for (const name of readdirSync(dir)) {
    const date = NAME.exec(name)?.[1];
    if (!date || date >= oldest) continue;
    for (const part of Object.values(backupParts(path.join(dir, name)))) rmSync(part, { recursive: true, force: true });
    pruned.push(date);
  }
  return pruned;
}

export interface Logger {
  info(object: object, message: string): void;
  error(object: object, message: string): void;
}

/**
 * Looks every ten minutes whether tonight's backup is due, and takes it in a process of its
 * own (`npm run admin -- backup`): a snapshot of a large database would otherwise hold this
 * process's requests for its whole read. Answers the function that stops looking.
 */
export function startNightlyBackups(config: Config, db: Db, log: Logger): () => void {
  const settings = config.backup;
  if (!settings || config.databaseUrl) return () => undefined;
  let running = false;
  const look = async () => {
    const clock = wallClockIn(config.timeZone);
    const today = formatDate(clock);
    if (running || clock.getUTCHours() < BACKUP_HOUR || !(await claimNight(db, today))) return;
    running = true;
    const file = nightlyFile(settings.dir, today);
    const child = spawn(process.execPath, ['--import', 'tsx', cli, 'backup', '--to', file], {
      env: { ...process.env, NURVO_DATA_DIR: config.dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let reason = '';
    child.stderr.on('data', (chunk) => (reason += chunk));
    child.on('exit', (code) => {
      running = false;
      if (code !== 0) return log.error({ file, reason: reason.trim() }, 'nightly backup failed');
      log.info({ file, pruned: pruneBackups(settings.dir, today, settings.keepDays) }, 'nightly backup taken');
    });
  };
  const timer = setInterval(
    () => look().catch((error) => log.error({ error }, 'nightly backup look failed')),
    LOOK_EVERY_MS,
  );
  timer.unref();
  return () => clearInterval(timer);
}
