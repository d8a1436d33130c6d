import type { Db } from '../db/database.js';
import type { NewNotice } from '../db/schema.js';
import { formatDateTime } from './clock.js';
import { ReadFlag } from './codes.js';

/** Puts a notification in a user's list; answers its id. */
export async function notify(
  db: Db,
  userId: number,
  notice: Pick<NewNotice, 'type' | 'title' | 'subtitle' | 'content'>,
): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ user_id: userId, ...notice, read_flag: ReadFlag.unread, create_time: formatDateTime(new Date()) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The HTML body of a notification; user text inside it is escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
