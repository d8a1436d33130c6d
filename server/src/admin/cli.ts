// The operator's command line: npm run admin -- <command> [options]. Works on the same
// database settings as the service (NURVO_DATA_DIR or DATABASE_URL).
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { BACKUP_USAGE, backupCommandNamed } from './backup_cli.js';
import {
  answerFeedback,
  counts,
  listFeedback,
  listSessions,
  postNotice,
  publishVersion,
  revokeSessions,
} from './commands.js';
import { VERSION_COMMANDS, VERSION_USAGE, VersionCommandError } from './versions.js';

/**
 * Printed to stderr below the reason when a command is refused with status 2. The last two entries
 * are spliced in flush left because each of those strings brings its own two-space indent.
 */
const USAGE = `usage: npm run admin -- <command> [options]

  publish-version --number 101 --url https://… [--platform all|android|ios|web] [--force] [--remark "what is new"]
  notice --title "…" --body "…" [--subtitle "…"] [--to <account id>]    (everyone without --to)
  feedback [--open]                                                      (--open: unanswered only)
  answer-feedback --id <feedback id> --reply "…"
  stats
  sessions [--account <account id>]                                     (live sessions, without tokens)
  revoke-sessions --account <account id> | --id <session id>
${VERSION_USAGE}
${BACKUP_USAGE}`;

/**
 * Marks a mistake in what was typed. The catch at the end of the file tells it from an unexpected
 * failure by class, so throwing a plain Error here would give the operator a stack trace instead
 * of the usage text.
 */
class UsageError extends Error {}

/**
 * Refuses an empty string as well as a missing option, so `--title ""` fails just as leaving out
 * `--title` does.
 */
function required(value: string | undefined, name: string): string {
  if (!value) throw new UsageError(`--${name} is required`);
  return value;
}

function integer(value: string | undefined, name: string): number {
  const text = required(value, name);
  // Tested on the text before converting, since Number alone would take '1e3' as 1000 and '0x10'
  // as 16. A sign, a decimal point or a space is refused; '007' passes and becomes 7.
  if (!/^\d+$/.test(text)) throw new UsageError(`--${name} must be a whole number`);
  return Number(text);
}

async function run(command: string | undefined, args: string[]): Promise<void> {
  // Comes before the parsing below, whose table has no `from` or `into` and would reject them, and
  // before the settings are loaded, which `restore` has to avoid.
  const backupCommand = backupCommandNamed(command);
  if (backupCommand) return backupCommand(args);
  // One table serves all the remaining commands. parseArgs is strict by default, so an unknown
  // option or a stray word throws an ERR_PARSE_ARGS error, while an option meant for another
  // command is accepted and simply not read.
  const { values } = parseArgs({
    args,
    options: {
      number: { type: 'string' },
      url: { type: 'string' },
      platform: { type: 'string', default: 'all' },
      force: { type: 'boolean', default: false },
      remark: { type: 'string', default: '' },
      title: { type: 'string' },
      subtitle: { type: 'string', default: '' },
      body: { type: 'string' },
      to: { type: 'string' },
      open: { type: 'boolean', default: false },
      id: { type: 'string' },
      reply: { type: 'string' },
      account: { type: 'string' },
    },
  });
  // Keep this in step with the switch below: a name listed here without a case would do nothing
  // and still exit with success.
  const known = [
    'publish-version',
    'notice',
    'feedback',
    'answer-feedback',
    'stats',
    'sessions',
    'revoke-sessions',
    ...Object.keys(VERSION_COMMANDS),
  ];
  // Refused before the settings and the database are touched. Testing against own keys also keeps
  // a word like `toString` from finding an inherited member in the VERSION_COMMANDS lookup below.
  if (!command || !known.includes(command)) throw new UsageError(command ? `unknown command ${command}` : 'no command');

  const config = loadConfig();
  const { db, close } = await openDatabase(config);
  try {
    const versionCommand = VERSION_COMMANDS[command];
    // The number is passed as a function so that `versions` can run without `--number`; the option
    // is checked when a command calls it. The await keeps the database open until the text is
    // ready.
    if (versionCommand) return console.log(await versionCommand(db, () => integer(values.number, 'number')));
    switch (command) {
      case 'publish-version': {
        const platform = values.platform as 'all' | 'android' | 'ios' | 'web';
        // The cast above checks nothing at run time; this test is what makes the type true.
        if (!['all', 'android', 'ios', 'web'].includes(platform))
          throw new UsageError('--platform must be all, android, ios or web');
        const url = required(values.url, 'url');
        if (!/^https?:\/\//.test(url)) throw new UsageError('--url must be an http(s) address');
        await publishVersion(
          db,
          {
            number: integer(values.number, 'number'),
            url,
            platform,
            force: values.force,
            remark: values.remark,
          },
          config.timeZone,
        );
        console.log(`published version ${values.number} for ${platform}${values.force ? ' (forced)' : ''}`);
        break;
      }
      case 'notice': {
        // Compared with undefined rather than tested for truth, so `--to ""` is refused by
        // `integer` instead of turning into a notice to everyone.
        const to = values.to === undefined ? undefined : integer(values.to, 'to');
        const sent = await postNotice(
          db,
          {
            title: required(values.title, 'title'),
            subtitle: values.subtitle,
            body: required(values.body, 'body'),
            to,
          },
          config.timeZone,
        );
        console.log(`notice sent to ${sent} account(s)`);
        break;
      }
      case 'feedback':
        for (const f of await listFeedback(db, values.open)) {
          console.log(
            `#${f.id}  ${f.create_time}  account ${f.user_id}${f.reply === null ? '  [open]' : ''}\n  ${f.content}${f.img ? `\n  ${f.img}` : ''}`,
          );
        }
        break;
      case 'answer-feedback':
        if (!(await answerFeedback(db, integer(values.id, 'id'), required(values.reply, 'reply'), config.timeZone))) {
          throw new UsageError(`no feedback #${values.id}`);
        }
        console.log(`answered feedback #${values.id}`);
        break;
      case 'sessions':
        for (const s of await listSessions(
          db,
          config.timeZone,
          values.account === undefined ? undefined : integer(values.account, 'account'),
        )) {
          console.log(`#${s.id}  account ${s.userId}  signed in ${s.createTime}  renewed ${s.renewed}  ends ${s.ends}`);
        }
        break;
      case 'revoke-sessions': {
        // Equal answers mean both options are missing or both are given: with neither, true ===
        // true; with both, false === false. One of each passes.
        if ((values.id === undefined) === (values.account === undefined))
          throw new UsageError('give exactly one of --account and --id');
        const ended = await revokeSessions(
          db,
          values.id !== undefined ? { id: integer(values.id, 'id') } : { userId: integer(values.account, 'account') },
        );
        console.log(`ended ${ended} session(s)`);
        break;
      }
      case 'stats': {
        const c = await counts(db);
        console.log(`accounts ${c.accounts}\nbabies   ${c.babies}\nrecords  ${c.records}`);
        break;
      }
    }
  } finally {
    // Runs on a thrown UsageError too, and finishes before the catch below calls process.exit,
    // which would not wait for it.
    await close();
  }
}

const [command, ...rest] = process.argv.slice(2);
try {
  await run(command, rest);
} catch (error) {
  // parseArgs errors have no class to test for, so they are known by the prefix of their code.
  // Whatever matches none of these is rethrown and ends the process with its stack trace.
  if (
    error instanceof UsageError ||
    error instanceof VersionCommandError ||
    error instanceof ConfigError ||
    (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
  ) {
    console.error(`nurvo admin: ${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  throw error;
}
