/*
 * Follows published versions through withdrawal and listing, first by calling the commands in
 * process, then by running the real command line as a child process on the same database. The
 * tests build on each other in order: the first empties the table, the second leaves 103 behind,
 * the third adds 105 for android, and the last withdraws 105 and expects 103 to remain. Running
 * one alone or reordering them changes the expected text.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { startServiceWithDatabase, type TestService } from '../test/service.js';
import { publishVersion } from './commands.js';
import { listVersions, VersionCommandError, withdrawVersionCommand } from './versions.js';

const ZONE = 'Asia/Shanghai';
let svc: TestService;
let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ svc, db, close } = await startServiceWithDatabase());
});
afterAll(() => close());

/**
 * The number is repeated in the address, so a listed line can be matched to its publication.
 */
const publish = (number: number, force: boolean, platform: 'all' | 'android' = 'all') =>
  publishVersion(db, { number, url: `https://nurvo.example/${number}`, platform, force, remark: '' }, ZONE);
/**
 * Asks without a platform; null means nothing is on offer.
 */
const offered = async () =>
  (await svc.get('/app/other/getNewVersion')).data as { number: number; isForce: string } | null;

describe('withdrawing a published version', () => {
  it('a wrong forced version is taken back: the newest remaining is offered, then none', async () => {
    // The shipped version the service seeds goes first, so "none" can be reached.
    await withdrawVersionCommand(db, 100);
    await publish(101, false);
    await publish(102, true);
    // The same number a second time, for one platform, so that withdrawing 102 has two
    // publications to remove.
    await publish(102, true, 'android');
    // Publishing a lower number does not undo a higher one: that is what withdrawing is for.
    await publish(100, false);
    // 100 was published last, yet 102 is offered: the number decides, not the time of publishing.
    expect(await offered()).toMatchObject({ number: 102, isForce: '2' });

    expect(await withdrawVersionCommand(db, 102)).toBe('withdrew version 102 (2 publications); offered now: 101');
    expect(await offered()).toMatchObject({ number: 101, isForce: '1' });
    // An android phone falls back to 101 as well, which shows that its own publication of 102 went
    // with the general one.
    expect((await svc.get('/app/other/getNewVersion', { platform: 'android' })).data).toMatchObject({ number: 101 });

    await withdrawVersionCommand(db, 101);
    await withdrawVersionCommand(db, 100);
    // Having nothing to offer is an ordinary success with null data, not an error code.
    expect(await svc.get('/app/other/getNewVersion')).toMatchObject({ code: 200, data: null });
    expect(await listVersions(db)).toBe('no versions published\noffered now: none');
  });

  it('refuses a number that was never published, and leaves the others alone', async () => {
    await publish(103, true);
    // Called twice because one assertion checks the class, which the command line relies on, and
    // the other the message. The refused call removes nothing, so repeating it gives the same
    // result.
    await expect(withdrawVersionCommand(db, 104)).rejects.toThrow(VersionCommandError);
    await expect(withdrawVersionCommand(db, 104)).rejects.toThrow('no version 104 is published');
    expect(await offered()).toMatchObject({ number: 103, isForce: '2' });
  });

  it('lists every publication newest first, forced ones marked, and what is offered', async () => {
    await publish(105, false, 'android');
    const lines = (await listVersions(db)).split('\n');
    // Columns are separated by two spaces, written ` {2}` in the pattern to keep the count
    // visible.
    expect(lines[0]).toMatch(/^105 {2}android {2}\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} {2}https:\/\/nurvo\.example\/105/);
    expect(lines[1]).toMatch(/^103 {2}all \(forced\) /);
    // A phone that names no platform is offered the version for every platform.
    expect(lines.at(-1)).toBe('offered now: 103 (forced)');
  });
});

describe('the command line', () => {
  // Starts the script with the test service's data folder and database settings in its
  // environment, so it sees the rows published above.
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./cli.ts', import.meta.url)), ...args], {
      env: { ...process.env, NURVO_DATA_DIR: svc.dataDir, DATABASE_URL: svc.config.databaseUrl ?? '' },
      encoding: 'utf8',
    });

  it('runs versions and withdraw-version, and says why it refuses', () => {
    // 105 was published once, for android, hence the singular "publication".
    expect(cli('withdraw-version', '--number', '105')).toMatchObject({
      status: 0,
      stdout: 'withdrew version 105 (1 publication); offered now: 103 (forced)\n',
    });
    expect(cli('versions').stdout).toMatch(/^103 {2}all \(forced\)/);
    // One refusal from each check in turn: the option is missing, it is not made of digits, or the
    // number is well formed but has no publication.
    for (const [args, why] of [
      [['withdraw-version'], '--number is required'],
      [['withdraw-version', '--number', 'abc'], '--number must be a whole number'],
      [['withdraw-version', '--number', '999'], 'no version 999 is published'],
    ] as const) {
      const run = cli(...args);
      expect(run.status).toBe(2);
      expect(run.stderr).toContain(why);
      // The usage text has to follow the reason, and this line of it comes from the version
      // commands' own part.
      expect(run.stderr).toContain('withdraw-version --number');
    }
    // Five processes of the command line, each starting TypeScript: seconds apiece on a busy machine.
  }, 90_000);
});
