import { nowIn } from '../clock.js';
import { ReadFlag } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { type Page, type PageRequest, pageOf } from '../db/paging.js';
import type { NewNotice, Notice } from '../db/schema.js';
import { notFound } from './refusal.js';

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

/** One page of the user's notifications, newest first. */
export function noticePage(db: Db, userId: number, paging: PageRequest): Promise<Page<Notice>> {
  const mine = db.selectFrom('notices').where('user_id', '=', userId);
  return pageOf(mine, paging, (window) => window.selectAll().orderBy('id', 'desc').execute());
}

/** The user's notification `id`, marked read; any other user's answers as if it did not exist. */
export async function readNotice(db: Db, userId: number, id: number): Promise<Notice> {
  const notice = await db
    .selectFrom('notices')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!notice) throw notFound('消息');
  await db.updateTable('notices').set({ read_flag: ReadFlag.read }).where('id', '=', id).execute();
  return { ...notice, read_flag: ReadFlag.read };
}

export async function unreadNoticeCount(db: Db, userId: number): Promise<number> {
  const unread = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_flag', '=', ReadFlag.unread)
    .executeTakeFirstOrThrow();
  return unread.n;
}

export async function readAllNotices(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('notices')
    .set({ read_flag: ReadFlag.read })
    .where('user_id', '=', userId)
    .where('read_flag', '=', ReadFlag.unread)
    .execute();
}
