import { UpdateKind } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { newestVersion, publishedVersions, withdrawVersion } from '../domain/app_versions.js';

/** An operator's version command that cannot do what it was asked; the command line says why. */
export class VersionCommandError extends Error {}

const forced = (isForce: string) => (isForce === UpdateKind.forced ? ' (forced)' : '');

/** What a phone that names no platform is offered now, as the operator reads it. */
async function offeredNow(db: Db): Promise<string> {
  const newest = await newestVersion(db, undefined);
  return newest ? `offered now: ${newest.number}${forced(newest.is_force)}` : 'offered now: none';
}

/** Every publication, one line each, newest first, then what phones are offered. */
export async function listVersions(db: Db): Promise<string> {
  const lines = (await publishedVersions(db)).map(
    (v) => `${v.number}  ${v.platform}${forced(v.is_force)}  ${v.create_time}  ${v.url || '-'}  ${v.remark}`,
  );
  return [...(lines.length > 0 ? lines : ['no versions published']), await offeredNow(db)].join('\n');
}

/** Takes a published version back, say a wrong --force, so phones are offered the one before it. */
export async function withdrawVersionCommand(db: Db, number: number): Promise<string> {
  const withdrawn = await withdrawVersion(db, number);
  if (withdrawn === 0) throw new VersionCommandError(`no version ${number} is published`);
  return `withdrew version ${number} (${withdrawn} publication${withdrawn === 1 ? '' : 's'}); ${await offeredNow(db)}`;
}

/** The commands' lines in the command line's usage. */
export const VERSION_USAGE = `  versions                                                               (every publication, and what phones are offered)
  withdraw-version --number 102                                          (on every platform; the newest remaining is offered)`;

/** The command line's version commands, by name; each answers what it prints. */
export const VERSION_COMMANDS: Record<string, (db: Db, number: () => number) => Promise<string>> = {
  versions: (db) => listVersions(db),
  'withdraw-version': (db, number) => withdrawVersionCommand(db, number()),
};
