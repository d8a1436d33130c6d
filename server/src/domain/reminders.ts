import { RecordKind } from '@nurvo/contract/kinds';
import {
  type MedicineSchedule,
  NO_REMINDERS,
  type ReminderSettings,
  type RemindersReply,
} from '@nurvo/contract/reminders';
import { EntryType } from '../db/codes.js';
import { type Db, groupCommit } from '../db/database.js';
import { stillMember } from './records.js';

/** The kinds a feed reminder counts from. */
const FEED_KINDS = [RecordKind.formulaMilk, RecordKind.breastfeeding];

function medicinesOf(json: string): MedicineSchedule[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as MedicineSchedule[]) : [];
  } catch {
    return [];
  }
}

/** The baby's reminders, whether `userId`'s phones ring for them, and its last feed by anyone of the family. */
export async function readReminders(db: Db, roomId: number, userId: number): Promise<RemindersReply> {
  const [settings, ring, lastFeed] = await Promise.all([
    db.selectFrom('reminders').selectAll().where('chat_room_id', '=', roomId).executeTakeFirst(),
    db
      .selectFrom('reminder_rings')
      .select('ring')
      .where('chat_room_id', '=', roomId)
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('chat_messages')
      .select('feed_time')
      .where('chat_room_id', '=', roomId)
      .where('type', '=', EntryType.record)
      .where('type_id', 'in', FEED_KINDS)
      .orderBy('feed_time', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  const shared: ReminderSettings = settings
    ? {
        feedEveryHours: settings.feed_every_minutes / 60,
        quietStart: settings.quiet_start,
        quietEnd: settings.quiet_end,
        medicines: medicinesOf(settings.medicines),
      }
    : NO_REMINDERS;
  return { ...shared, ring: ring?.ring === 1, lastFeedTime: lastFeed?.feed_time ?? null };
}

/**
 * Replaces the baby's reminders for the whole family, while `userId` is still one of it: the
 * membership is read in the same transaction (locked on PostgreSQL), so a member removed at the
 * same moment saves nothing. False when they are no longer a member.
 */
export function saveReminders(
  db: Db,
  roomId: number,
  userId: number,
  settings: ReminderSettings,
  now: string,
): Promise<boolean> {
  const values = {
    // Kept in whole minutes: the hours offered are half-hour steps.
    feed_every_minutes: Math.round(settings.feedEveryHours * 60),
    quiet_start: settings.quietStart,
    quiet_end: settings.quietEnd,
    medicines: JSON.stringify(settings.medicines),
    update_time: now,
  };
  return groupCommit(db, async (tx) => {
    if (!(await stillMember(tx, roomId, userId))) return false;
    await tx
      .insertInto('reminders')
      .values({ chat_room_id: roomId, ...values })
      .onConflict((c) => c.column('chat_room_id').doUpdateSet(values))
      .execute();
    return true;
  });
}

/** Whether `userId`'s phones ring for the baby's reminders; false when they are no longer a member. */
export function setReminderRing(db: Db, roomId: number, userId: number, ring: boolean): Promise<boolean> {
  return groupCommit(db, async (tx) => {
    if (!(await stillMember(tx, roomId, userId))) return false;
    await tx
      .insertInto('reminder_rings')
      .values({ chat_room_id: roomId, user_id: userId, ring: ring ? 1 : 0 })
      .onConflict((c) => c.columns(['chat_room_id', 'user_id']).doUpdateSet({ ring: ring ? 1 : 0 }))
      .execute();
    return true;
  });
}
