/*
 * Exercises the database layer against a real database: PostgreSQL when `databaseUrl()` gives an
 * address, otherwise a SQLite file in a temporary folder. Two handles on that one database stay
 * open for the whole run; writes go through the first, and the second checks what has been
 * committed. Rows stay in `room_ids` from one case to the next, so each case writes under kinds of
 * its own, and a new case needs a kind no other uses. Several expectations allow for both
 * dialects, because reads and group commits take different paths on each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseUrl } from '../test/service.js';
import { groupCommit, type OpenDatabase, openDatabase, preparedQuery } from './database.js';

let dataDir: string;
let config: { dataDir: string; databaseUrl: string | null };
let opened: OpenDatabase;
/** A second connection, as another process of the service has. */
let other: OpenDatabase;

// The first open finishes its migrations before the second begins, so the two handles do not
// migrate the same new database at once.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-db-'));
  config = { dataDir, databaseUrl: (await databaseUrl()) ?? null };
  opened = await openDatabase(config);
  other = await openDatabase(config);
});
// Both handles close before the folder goes, since on SQLite the open file lies in it.
afterAll(async () => {
  await other.close();
  await opened.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('queries built once', () => {
  // Shared by the cases below, so it is compiled on its first run and later runs only fill in
  // `kind` and `after`. `after` is exclusive: 0 takes all rows of a kind as long as ids are
  // positive.
  const kinds = preparedQuery((db, v: { kind: string; after: number }) =>
    db.selectFrom('room_ids').select('id').where('kind', '=', v.kind).where('id', '>', v.after).orderBy('id'),
  );

  it('answers each run with its own values, in a transaction as outside one', async () => {
    const { db } = opened;
    const ids = await db
      .insertInto('room_ids')
      .values(['a', 'b', 'a', 'a'].map((kind) => ({ kind: `prepared-${kind}` })))
      .returning('id')
      .execute();
    // The gap skips the row of kind b, checked below as `ids[1]`. This relies on the ids coming
    // back in the order of the values.
    const [a1, , a2, a3] = ids.map((r) => r.id) as [number, number, number, number];
    expect((await kinds(db, { kind: 'prepared-a', after: 0 })).map((r) => r.id)).toEqual([a1, a2, a3]);
    expect((await kinds(db, { kind: 'prepared-a', after: a1 })).map((r) => r.id)).toEqual([a2, a3]);
    expect(await kinds(db, { kind: 'prepared-c', after: 0 })).toEqual([]);
    // `tx` is not a key of `sqliteFiles`, so on SQLite this run goes through Kysely, while the
    // runs above read straight from the file.
    await db.transaction().execute(async (tx) => {
      expect((await kinds(tx, { kind: 'prepared-b', after: 0 })).map((r) => r.id)).toEqual([ids[1]?.id]);
    });
  });

  it('never shows a read the rows of a transaction still open, and answers them once it commits', async () => {
    const { db } = opened;
    // Two gates order the steps: `held` opens once the row is written but not committed, and
    // `finishing` keeps the transaction open until `finish()` is called.
    let inside!: () => void;
    const held = new Promise<void>((resolve) => (inside = resolve));
    let finish!: () => void;
    const finishing = new Promise<void>((resolve) => (finish = resolve));
    const writing = db.transaction().execute(async (tx) => {
      await tx.insertInto('room_ids').values({ kind: 'prepared-open' }).execute();
      inside();
      await finishing;
    });
    await held;
    // Not awaited here: on SQLite the read waits for the commit, which itself waits for `finish()`
    // below, so awaiting it would hang.
    const during = kinds(db, { kind: 'prepared-open', after: 0 });
    // SQLite's one connection makes the read wait for the commit; PostgreSQL's other connection reads without the row.
    const early = await Promise.race([during, new Promise((resolve) => setTimeout(() => resolve('waiting'), 50))]);
    finish();
    await writing;
    // Passes if the timer won or the read came back empty; a row here would be an uncommitted one.
    // The JSON text only shows the value on failure.
    expect(early === 'waiting' || (Array.isArray(early) && early.length === 0), JSON.stringify(early)).toBe(true);
    // The read that waited answers the committed row; on PostgreSQL it answered before the commit.
    if (early === 'waiting') expect(await during).toHaveLength(1);
    expect(await kinds(db, { kind: 'prepared-open', after: 0 })).toHaveLength(1);
  });

  it('reads every kind of value alike straight from the file and through a transaction', async () => {
    const { db } = opened;
    await db.insertInto('room_ids').values({ kind: 'prepared-值 "quoted"' }).execute();
    const values = preparedQuery((db, v: { kind: string }) =>
      db
        .selectFrom('room_ids')
        .select([
          'id',
          'kind',
          sql<null>`null`.as('nothing'),
          sql<number>`cast(36.8 as real)`.as('reading'),
          sql<string>`''`.as('empty'),
          // A name that is not an identifier, and one given twice: the later one stands, as it did.
          sql<string>`'a'`.as('with "quotes" and\nlines'),
          sql<number>`1`.as('twice'),
          sql<number>`2`.as('twice'),
        ])
        .where('kind', '=', v.kind),
    );
    // On SQLite the first run builds its objects from raw arrays and the second gets them from the
    // driver, so comparing the two catches any difference in names, nulls or number types.
    const outside = await values(db, { kind: 'prepared-值 "quoted"' });
    const inside = await db.transaction().execute((tx) => values(tx, { kind: 'prepared-值 "quoted"' }));
    expect(outside).toEqual(inside);
    expect(outside).toEqual([
      {
        id: expect.any(Number),
        kind: 'prepared-值 "quoted"',
        nothing: null,
        reading: 36.8,
        empty: '',
        'with "quotes" and\nlines': 'a',
        twice: 2,
      },
    ]);
  });

  it('counts a LIMIT given as a parameter the same, written so that SQLite plans it once', async () => {
    const { db } = opened;
    await db
      .insertInto('room_ids')
      .values(['x', 'x', 'x', 'x'].map((kind) => ({ kind: `limited-${kind}` })))
      .execute();
    const all = (await kinds(db, { kind: 'limited-x', after: 0 })).map((r) => r.id);
    const page = preparedQuery((db, v: { limit: number; offset: number }) =>
      db
        .selectFrom('room_ids')
        .select('id')
        .where('kind', '=', 'limited-x')
        .orderBy('id')
        .limit(v.limit)
        .offset(v.offset),
    );
    // Builds the query anew at each call with a real number as its limit, to check the ordinary
    // path beside the prepared one.
    const plain = (tx: typeof db, limit: number) =>
      tx.selectFrom('room_ids').select('id').where('kind', '=', 'limited-x').orderBy('id').limit(limit).execute();
    for (const [limit, offset] of [
      [2, 0],
      [2, 1],
      [0, 0],
      [10, 3],
    ] as const) {
      // With four rows, limit 2 and offset 1 give the second and third, 10 and 3 give just the
      // fourth, and limit 0 gives none rather than all.
      const expected = all.slice(offset, offset + limit);
      expect((await page(db, { limit, offset })).map((r) => r.id)).toEqual(expected);
      await db.transaction().execute(async (tx) => {
        expect((await page(tx, { limit, offset })).map((r) => r.id)).toEqual(expected);
      });
      expect((await plain(db, limit)).map((r) => r.id)).toEqual(all.slice(0, limit));
    }
    if (opened.dialect === 'sqlite')
      expect(db.selectFrom('room_ids').select('id').limit(1).compile().sql).toMatch(/limit cast\(\? as integer\)$/);
  });

  it('runs a prepared write as a write, outside a transaction too', async () => {
    // An insert is not a read-only statement, so `directRead` answers null for it and the run
    // falls through to Kysely even outside a transaction.
    const add = preparedQuery((db, v: { kind: string }) =>
      db.insertInto('room_ids').values({ kind: v.kind }).returning('id'),
    );
    const [added] = await add(opened.db, { kind: 'prepared-write' });
    expect(await kinds(other.db, { kind: 'prepared-write', after: 0 })).toEqual([{ id: added?.id }]);
  });

  it('refuses a query that computes with a value instead of handing it over', async () => {
    const offset = preparedQuery((db, v: { page: number }) =>
      db
        .selectFrom('room_ids')
        .select('id')
        .limit(10)
        .offset((v.page - 1) * 10),
    );
    await expect(offset(opened.db, { page: 2 })).rejects.toThrow(/"page" is not used as a value/);
  });
});

describe('writes committed together', () => {
  it('answers each write only once it is committed, and undoes a failing one alone', async () => {
    const kinds = Array.from({ length: 30 }, (_, i) => `group-${i}`);
    // All 30 calls are made in one turn of the event loop. On SQLite the first schedules the
    // commit and the rest join its queue, and 30 is below the group limit of 64, so they share one
    // transaction.
    const writes = kinds.map((kind, i) =>
      groupCommit(opened.db, async (tx) => {
        const row = await tx.insertInto('room_ids').values({ kind }).returning('id').executeTakeFirstOrThrow();
        // Thrown after the insert, so there is a real row for the savepoint, or on PostgreSQL the
        // transaction, to undo.
        if (i === 7) throw new Error('refused after writing');
        return row.id;
      }).then(async (id) => {
        // Seen by another connection the moment it is answered: committed, not merely queued.
        const seen = await other.db.selectFrom('room_ids').select('kind').where('id', '=', id).executeTakeFirst();
        return seen?.kind;
      }),
    );
    // Waits for all the writes even though number 7 rejects, so the count below is taken when none
    // is still running.
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'refused'))).toEqual(
      kinds.map((kind, i) => (i === 7 ? 'refused' : kind)),
    );
    const stored = await other.db.selectFrom('room_ids').select('kind').where('kind', 'like', 'group-%').execute();
    expect(stored.map((r) => r.kind).sort()).toEqual(kinds.filter((_, i) => i !== 7).sort());
  });
});

describe("a process's PostgreSQL pool", () => {
  it.skipIf(!process.env.DATABASE_URL)(
    'holds no more connections than its setting, however many queries wait',
    async () => {
      const small = await openDatabase({ ...config, pgPool: 3 });
      try {
        // Each query holds its connection a while, so that the waiting ones cannot reuse a free one early.
        const backends = await Promise.all(
          Array.from({ length: 9 }, () =>
            sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(small.db),
          ),
        );
        // Nine queries over three connections run in about three rounds. More than 3 distinct
        // backends would mean the setting was ignored, fewer that the pool did not fill.
        expect(new Set(backends.map((r) => r.rows[0]?.pid)).size).toBe(3);
      } finally {
        await small.close();
      }
    },
  );
});
