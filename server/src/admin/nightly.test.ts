import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OpenDatabase, openDatabase } from '../db/database.js';
import { startTestService, type TestService } from '../test/service.js';
import { backupParts } from './backup.js';
import { claimNight, nightlyFile, pruneBackups } from './nightly.js';

let svc: TestService;
let handles: OpenDatabase[];
beforeAll(async () => {
  svc = await startTestService();
  // Connections of their own, as other processes or instances would hold.
  handles = await Promise.all([1, 2, 3].map(() => openDatabase(svc.config)));
});
afterAll(async () => {
  for (const handle of handles) await handle.close();
  await svc.close();
});

describe('nightly backups', () => {
  it('one process of many takes a night, and the next night is claimed afresh', async () => {
    // Nine claims at once, three on each of three handles, of which a single one may answer true.
    const claims = await Promise.all(handles.flatMap((h) => [1, 2, 3].map(() => claimNight(h.db, '2026-05-01'))));
    expect(claims.filter(Boolean)).toHaveLength(1);
    const [first, second] = handles as [OpenDatabase, OpenDatabase];
    // A look ten hours on, the same night: still taken.
    expect(await claimNight(first.db, '2026-05-01', Date.now() + 10 * 3600_000)).toBe(false);
    // The date is part of the counted key, so a new night starts from zero, whichever handle asks.
    expect(await claimNight(second.db, '2026-05-02')).toBe(true);
  });

  it('keeps the last days and removes older backups with their pictures and secret', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-nightly-'));
    try {
      for (const date of ['2026-04-27', '2026-04-28', '2026-04-29', '2026-04-30', '2026-05-01']) {
        const parts = backupParts(nightlyFile(dir, date));
        writeFileSync(parts.database, '');
        writeFileSync(parts.secret, '');
        mkdirSync(parts.pictures);
      }
      writeFileSync(path.join(dir, 'notes.txt'), 'the operator’s own file');
      // Today counts as one of the three days kept: 1 May less two days is 29 April, and earlier
      // dates go. Sorted because the order of a directory listing is not promised.
      expect(pruneBackups(dir, '2026-05-01', 3).sort()).toEqual(['2026-04-27', '2026-04-28']);
      // `notes.txt` does not fit the backup name pattern, so pruning passes over it.
      expect(readdirSync(dir).sort()).toEqual([
        'notes.txt',
        ...['2026-04-29', '2026-04-30', '2026-05-01'].flatMap((d) => [
          `nurvo-${d}.sqlite`,
          `nurvo-${d}.sqlite.secret`,
          `nurvo-${d}.sqlite.uploads`,
        ]),
      ]);
      expect(existsSync(backupParts(nightlyFile(dir, '2026-04-28')).pictures)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
