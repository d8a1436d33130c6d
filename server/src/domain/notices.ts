import type { Db } from '../db/database.js';
import { formatDateTime } from './clock.js';

export type NoticeType = '0' | '1' | '2' | '3';

/** Puts a notification in a user's list; answers its id. */
export async function notify(
  db: Db,
  userId: number,
  notice: { type: NoticeType; title: string; subtitle: string; content: string },
): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ user_id: userId, ...notice, read_flag: 0, create_time: formatDateTime(new Date()) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The HTML body of a notification; user text inside it is escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
