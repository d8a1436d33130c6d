import { nowIn } from '../clock.js';
import type { Db } from '../db/database.js';
import type { NewNotice } from '../db/schema.js';
import { ReadFlag } from './codes.js';

/**
 * The zone of the account's most recently used phone: the clock of the times made for it
 * outside its own requests (a notice another member's action posts, a reply to its feedback).
 */
export async function accountZone(db: Db, userId: number, fallback: string): Promise<string> {
  const latest = await db
    .selectFrom('sessions')
    .select('time_zone')
    .where('user_id', '=', userId)
    .where('time_zone', 'is not', null)
    .orderBy('renewed_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return latest?.time_zone ?? fallback;
}

/**
 * Puts a notification in a user's list, stamped on the clock of the user's own phone
 * (`fallbackZone` when none of its phones has named one); answers its id.
 */
export async function notify(
  db: Db,
  userId: number,
  notice: Pick<NewNotice, 'type' | 'title' | 'subtitle' | 'content'>,
  fallbackZone: string,
): Promise<number> {
  const zone = await accountZone(db, userId, fallbackZone);
  const row = await db
    .insertInto('notices')
    .values({ user_id: userId, ...notice, read_flag: ReadFlag.unread, create_time: nowIn(zone) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The HTML body of a notification; user text inside it is escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
