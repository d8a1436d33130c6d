import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCluster, startCluster } from '../test/cluster.js';
import { feedForm } from '../test/records.js';
import { type Account, addBaby } from '../test/service.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

/**
 * Each command is a process of its own that loads the service's code first: a second or two,
 * and several on a machine busy with the other test files. A test runs up to three of them,
 * so it is given the time of three: the 15 s that suits one request does not.
 */
const COMMAND_TIMEOUT_MS = 30_000;
const TEST_TIMEOUT_MS = 3 * COMMAND_TIMEOUT_MS + 5_000;

/** The operator's command as `npm run admin` runs it, on the settings of `env`; answers its exit code and output. */
async function admin(args: string[], env: Record<string, string>) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, VITEST: '', DATABASE_URL: '', ...env },
      // A command that hangs fails here, with its output, instead of timing the whole test out.
      timeout: COMMAND_TIMEOUT_MS,
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    const killed = (error as { killed?: boolean }).killed
      ? `\nkilled after ${COMMAND_TIMEOUT_MS / 1000} s: ${args.join(' ')}`
      : '';
    return { code: failed.code, output: failed.stdout + failed.stderr + killed };
  }
}

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

const record = (n: number) => feedForm({ amount: String(10 + (n % 200)), remark: `backup ${n}` });

const scratch = mkdtempSync(path.join(os.tmpdir(), 'nurvo-backup-test-'));
const backupFile = path.join(scratch, 'night', 'nurvo-backup.sqlite');
let service: RunningCluster;
let account: Account;
let roomId: number;
let picture: string;
/** Every record acknowledged before the backup began. */
let beforeBackup: number[] = [];
let acknowledgedDuring = 0;

beforeAll(async () => {
  // A service of two processes on SQLite writing all along: the backup reads from outside it.
  service = await startCluster({ workers: 2, env: { DATABASE_URL: '' } });
  account = await service.signIn();
  roomId = await addBaby(account);
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png');
  const uploaded = await fetch(`${service.url}/app/other/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.token}` },
    body: form,
  });
  picture = ((await uploaded.json()) as { url: string }).url;

  const acknowledged: number[] = [];
  let writing = true;
  let n = 0;
  const writers = Array.from({ length: 8 }, async () => {
    while (writing) {
      const reply = await account.post('/app/user/addChatMessage', { ...record(n++), chatRoomId: roomId });
      if (reply.code === 200) acknowledged.push(reply.data.id as number);
    }
  });
  // A load of writes acknowledged before the backup begins, however busy the machine is.
  while (acknowledged.length <= 60) await new Promise((r) => setTimeout(r, 50));
  beforeBackup = [...acknowledged];
  const backup = await admin(['backup', '--to', backupFile], { NURVO_DATA_DIR: service.dataDir });
  expect(backup.output).toMatch(/backed up to .*integrity ok/);
  expect(backup.code).toBe(0);
  acknowledgedDuring = acknowledged.length - beforeBackup.length;
  writing = false;
  await Promise.all(writers);
}, 120_000);

afterAll(async () => {
  await service?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

describe('backup and restore of a running SQLite service', { timeout: TEST_TIMEOUT_MS }, () => {
  it('holds every record acknowledged before it began, taken while writes went on', async () => {
    expect(beforeBackup.length).toBeGreaterThan(50);
    // The writers were not held up: the snapshot does not stop the service writing.
    expect(acknowledgedDuring).toBeGreaterThan(0);
    const into = path.join(scratch, 'restored');
    const restored = await admin(['restore', '--from', backupFile, '--into', into], {});
    expect(restored.output).toMatch(/restored .*integrity ok/);

    const file = new SQLite(path.join(into, 'nurvo.sqlite'), { readonly: true });
    const stored = new Set(file.prepare('select id from chat_messages').pluck().all() as number[]);
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    file.close();
    expect(beforeBackup.filter((id) => !stored.has(id))).toEqual([]);

    // The restored folder is a deployment: the same sign-in, the baby's records and its picture answer.
    const again = await startCluster({ workers: 1, dataDir: into, env: { DATABASE_URL: '' } });
    try {
      const room = await again.post('/app/user/getChatRoomById', { id: roomId }, account.token);
      expect(room.code).toBe(200);
      const last = beforeBackup.at(-1) as number;
      const shown = await again.post('/app/user/getChatMessageById', { messageId: last }, account.token);
      expect(shown.data).toMatchObject({ id: last, chatRoomId: roomId });
      const name = picture.split('/').pop() as string;
      const served = await fetch(`${again.url}/app/uploads/${name}`);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    } finally {
      await again.stop();
    }
    // Two commands and a service start, each of which can take a while on a busy eight-core machine.
  }, 150_000);

  it.each([
    ['a data folder that is not empty', () => path.join(scratch, 'night'), backupFile, /is not empty/],
    ['a file that is not a database', () => freshDir(), garbageFile(), /not a SQLite database|not a database/],
    ['a file that is not there', () => freshDir(), path.join(scratch, 'missing.sqlite'), /there is no backup/],
  ])('refuses to restore into %s', async (_what, into, from, reason) => {
    const target = into();
    const before = existsSync(target) ? readdirSync(target) : [];
    const restored = await admin(['restore', '--from', from, '--into', target], {});
    expect(restored.code).toBe(1);
    expect(restored.output).toMatch(reason);
    expect(existsSync(target) ? readdirSync(target) : []).toEqual(before);
  });

  it('refuses a backup over a file that exists, and says to use pg_dump on PostgreSQL', async () => {
    const again = await admin(['backup', '--to', backupFile], { NURVO_DATA_DIR: service.dataDir });
    expect(again.code).toBe(1);
    expect(again.output).toMatch(/exists already/);
    for (const args of [
      ['backup', '--to', path.join(scratch, 'pg.sqlite')],
      ['restore', '--from', backupFile, '--into', freshDir()],
    ]) {
      const refused = await admin(args, {
        NURVO_DATA_DIR: freshDir(),
        DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
      });
      expect(refused.code).toBe(1);
      expect(refused.output).toMatch(/pg_dump/);
    }
    expect(existsSync(path.join(scratch, 'pg.sqlite'))).toBe(false);
  });
});

let fresh = 0;
function freshDir(): string {
  return path.join(scratch, `empty-${fresh++}`);
}

function garbageFile(): string {
  const file = path.join(scratch, 'garbage.sqlite');
  writeFileSync(file, 'this is not a database at all, only text');
  return file;
}
