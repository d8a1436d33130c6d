import type { Db } from './schema.js';

/** The longest window any count uses; older counts are forgotten. */
const LONGEST_WINDOW_MS = 24 * 60 * 60_000;

/**
 * Counts one more event under `key` and answers the count in the current window, which
 * begins with the first event after the previous window ended. One statement, so every
 * process and instance that counts the same key sees one sequence of counts: on SQLite the
 * statement holds the write lock, on PostgreSQL the conflicting insert waits on the row.
 * Inside a transaction that is rolled back, the event is not counted.
 */
export async function countEvent(db: Db, key: string, windowMs: number, now = Date.now()): Promise<number> {
  const open = now - windowMs;
  const row = await db
    .insertInto('rate_counts')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rate_counts.window_start', '>', open)
          .then(eb('rate_counts.count', '+', 1))
          .else(1)
          .end(),
        window_start: eb
          .case()
          .when('rate_counts.window_start', '>', open)
          .then(eb.ref('rate_counts.window_start'))
          .else(now)
          .end(),
      })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}

/** Drops the counts whose windows ended long ago; any process may run it at any time. */
export async function forgetOldCounts(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_counts')
    .where('window_start', '<', now - 2 * LONGEST_WINDOW_MS)
    .execute();
}
