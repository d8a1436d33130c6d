import { countEvent, forgetOldCounts } from '../db/counts.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../domain/refusal.js';

export interface Limit {
  max: number;
  /** Milliseconds. */
  timeWindow: number;
}

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

/** About one request in this many also clears counts of the past, so the table stays small without a timer. */
const CLEAN_EVERY = 1000;

/** Refuses the `max`+1st event of `key` within a window, counted in the database (so across processes and instances). */
export async function withinLimit(db: Db, key: string, { max, timeWindow }: Limit, message = TOO_OFTEN): Promise<void> {
  if (Math.random() * CLEAN_EVERY < 1) await forgetOldCounts(db);
  if ((await countEvent(db, key, timeWindow)) > max) throw new Refusal(429, message);
}
