// The backup commands of the operator's command line. They work on files, not through the
// service's database handle: a backup reads a snapshot of its own, and a restore must see the
// data folder before anything (the secret file of a first start included) is made in it.
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { BackupError, backUp, POSTGRES_ADVICE, restore } from './backup.js';

export const BACKUP_USAGE = `  backup --to FILE                                                       (SQLite: FILE, FILE.uploads/, FILE.secret)
  restore --from FILE [--into DIR]                                       (into an empty data folder; default NURVO_DATA_DIR)`;

function option(args: string[], name: string): string | undefined {
  const { values } = parseArgs({ args, options: { [name]: { type: 'string' } } });
  return values[name] as string | undefined;
}

function needed(value: string | undefined, name: string): string {
  if (!value) throw new BackupError(`--${name} is required`);
  return value;
}

async function backupCommand(args: string[]): Promise<void> {
  const to = needed(option(args, 'to'), 'to');
  const done = backUp(loadConfig(), to);
  console.log(`backed up to ${done.file} (${done.bytes} bytes, ${done.pictures} pictures beside it), integrity ok`);
}

async function restoreCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { from: { type: 'string' }, into: { type: 'string' } } });
  const from = needed(values.from, 'from');
  // Not through the settings: reading them makes a secret file in the folder, which must stay empty.
  const databaseUrl = process.env.DATABASE_URL || null;
  if (databaseUrl) throw new BackupError(POSTGRES_ADVICE);
  const into = values.into ?? process.env.NURVO_DATA_DIR;
  if (!into) throw new BackupError('name the data folder to restore into: --into DIR or NURVO_DATA_DIR');
  const done = await restore(from, into, databaseUrl);
  console.log(
    `restored ${from} into ${done.dataDir} (${done.pictures} pictures${done.secret ? ', its secret' : ''}), integrity ok; ` +
      'start the service with NURVO_DATA_DIR set to it',
  );
}

const COMMANDS = new Map([
  ['backup', backupCommand],
  ['restore', restoreCommand],
]);

/** The backup command named `command`, or undefined when it is not one of them. */
export function backupCommandNamed(command: string | undefined): ((args: string[]) => Promise<void>) | undefined {
  const run = command === undefined ? undefined : COMMANDS.get(command);
  if (!run) return undefined;
  return async (args) => {
    try {
      await run(args);
    } catch (error) {
      if (!(error instanceof BackupError) && !(error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))
        throw error;
      console.error(`nurvo admin: ${(error as Error).message}`);
      process.exitCode = 1;
    }
  };
}
