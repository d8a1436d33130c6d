import { kindOf, RecordKind } from '@nurvo/contract/kinds';
import { amountRefusal } from '@nurvo/contract/plausible';
import { nowIn, secondsApartIn } from '../clock.js';
import { Conversation, Entry, EntryStatus, type FeedSide, TimerSide } from '../db/codes.js';
import type { Db } from '../db/database.js';
import type { RunningTimer } from '../db/schema.js';
import { addMemberEntry } from './records.js';
import { notFound } from './refusal.js';

export { type FeedSide, TimerSide } from '../db/codes.js';
export type { RunningTimer } from '../db/schema.js';

/** The kinds a timer can measure: their amount is a duration in hours. */
export const TIMER_KINDS = [RecordKind.breastfeeding, RecordKind.sleep] as const;
export type TimerKind = (typeof TIMER_KINDS)[number];

/** The unit a timed record is stored with, as the form stores these kinds. */
export const TIMER_UNIT = 'h';

/** A switch that lost a race with another phone's switch is tried again this often before giving up. */
const SWITCH_TRIES = 3;

/** A duration in hours as the form stores it: two decimals, no trailing zeros (120 s is "0.03"). */
export function hoursText(seconds: number): string {
  return String(Math.round(seconds / 36) / 100);
}

/**
 * The seconds on each side up to `at` on a clock in `zone`, the side under way included (a clock
 * that went back adds nothing). Counted between instants, so a feed across a change of the
 * clocks is as long as it was.
 */
export function sideSeconds(timer: RunningTimer, at: string, zone: string): { left: number; right: number } {
  const running = Math.max(0, secondsApartIn(zone, timer.side_since, at) ?? 0);
  return {
    left: timer.left_seconds + (timer.side === TimerSide.left ? running : 0),
    right: timer.right_seconds + (timer.side === TimerSide.right ? running : 0),
  };
}

/** What a finished breastfeed says of its sides, in whole minutes: "左12分 右8分"; a side never used is left out. */
export function sidesContent(sides: { left: number; right: number }): string {
  const parts: string[] = [];
  if (sides.left > 0) parts.push(`左${Math.round(sides.left / 60)}分`);
  if (sides.right > 0) parts.push(`右${Math.round(sides.right / 60)}分`);
  return parts.join(' ');
}

export function timerJson(timer: RunningTimer) {
  return {
    chatRoomId: timer.chat_room_id,
    typeId: timer.type_id,
    startedAt: timer.started_at,
    side: timer.side,
    sideSince: timer.side_since,
    leftSeconds: timer.left_seconds,
    rightSeconds: timer.right_seconds,
    startedBy: timer.started_by === null ? '' : String(timer.started_by),
  };
}

export function runningTimers(db: Db, roomId: number): Promise<RunningTimer[]> {
  return db.selectFrom('running_timers').selectAll().where('chat_room_id', '=', roomId).orderBy('type_id').execute();
}

function findTimer(db: Db, roomId: number, typeId: number): Promise<RunningTimer | undefined> {
  return db
    .selectFrom('running_timers')
    .selectAll()
    .where('chat_room_id', '=', roomId)
    .where('type_id', '=', typeId)
    .executeTakeFirst();
}

/**
 * Starts the baby's timer of `typeId` at `at`, unless one runs already: then that one is
 * answered untouched, so two phones that start at once share one timer.
 */
export async function startTimer(
  db: Db,
  start: { roomId: number; typeId: TimerKind; userId: number; at: string; side: FeedSide },
): Promise<{ timer: RunningTimer; started: boolean }> {
  const side = start.typeId === RecordKind.breastfeeding ? start.side : TimerSide.none;
  const inserted = await db
    .insertInto('running_timers')
    .values({
      chat_room_id: start.roomId,
      type_id: start.typeId,
      started_by: start.userId,
      started_at: start.at,
      side,
      side_since: start.at,
      left_seconds: 0,
      right_seconds: 0,
    })
    .onConflict((c) => c.columns(['chat_room_id', 'type_id']).doNothing())
    .executeTakeFirst();
  const timer = await findTimer(db, start.roomId, start.typeId);
  // Stopped by another phone between the two statements: start again.
  if (!timer) return startTimer(db, start);
  return { timer, started: Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 };
}

/**
 * Moves a running breastfeed to `side` at `at`, adding the time of the side it leaves. Only
 * the state that was read is changed, so a switch from another phone in between is not
 * overwritten: the read is taken again. Undefined when no timer runs.
 */
export async function switchSide(
  db: Db,
  change: { roomId: number; typeId: TimerKind; side: FeedSide; at: string; zone: string },
): Promise<RunningTimer | undefined> {
  for (let attempt = 0; attempt < SWITCH_TRIES; attempt += 1) {
    const timer = await findTimer(db, change.roomId, change.typeId);
    if (!timer || timer.side === change.side || timer.side === TimerSide.none) return timer;
    const sides = sideSeconds(timer, change.at, change.zone);
    const updated = await db
      .updateTable('running_timers')
      .set({
        side: change.side,
        // A switch stamped before the side began (another phone's clock) starts the new side where the old began.
        side_since: (secondsApartIn(change.zone, timer.side_since, change.at) ?? 0) > 0 ? change.at : timer.side_since,
        left_seconds: sides.left,
        right_seconds: sides.right,
      })
      .where('chat_room_id', '=', change.roomId)
      .where('type_id', '=', change.typeId)
      .where('side', '=', timer.side)
      .where('side_since', '=', timer.side_since)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) > 0) return findTimer(db, change.roomId, change.typeId);
  }
  return findTimer(db, change.roomId, change.typeId);
}

/** Why a stop was refused. */
export class StopRefused extends Error {}

/**
 * Ends the timer at `at` and stores its record, started at the timer's start, in one
 * transaction: the timer goes exactly when its record is stored, and of two phones that stop
 * at once one stores the record and the other finds no timer. Answers the record's id, or
 * undefined when no timer ran.
 */
export async function stopTimer(
  db: Db,
  stop: { roomId: number; typeId: TimerKind; userId: number; at: string; zone: string },
): Promise<number | undefined> {
  return db.transaction().execute(async (tx) => {
    const timer = await tx
      .deleteFrom('running_timers')
      .where('chat_room_id', '=', stop.roomId)
      .where('type_id', '=', stop.typeId)
      .returningAll()
      .executeTakeFirst();
    if (!timer) return undefined;
    // Between instants: a sleep across a change of the clocks is as long as it was, not as the wall clock says.
    const seconds = secondsApartIn(stop.zone, timer.started_at, stop.at);
    // Thrown inside the transaction, so the timer stays as it was.
    if (seconds === null || seconds < 0) throw new StopRefused('结束时间早于开始时间');
    // A timer left running for days is no feed or sleep: refused as the form refuses one, it can be cancelled.
    const kind = kindOf(stop.typeId);
    const tooLong = kind ? amountRefusal(kind, hoursText(seconds)) : null;
    if (tooLong) throw new StopRefused(tooLong);
    const content =
      stop.typeId === RecordKind.breastfeeding ? sidesContent(sideSeconds(timer, stop.at, stop.zone)) : '';
    const now = nowIn(stop.zone);
    // Stored only while the stopper is a member as it is written: one removed meanwhile stores nothing.
    const record = await addMemberEntry(tx, {
      chat_room_id: stop.roomId,
      client_id: null,
      sender_id: stop.userId,
      receiver_id: '',
      content,
      amount: hoursText(seconds),
      unit: TIMER_UNIT,
      remark: '',
      ...Entry.record,
      status: EntryStatus.stored,
      conversation: Conversation.outside,
      feed_time: timer.started_at,
      type_id: stop.typeId,
      create_time: now,
      update_time: now,
    });
    if (!record) throw notFound('宝宝');
    return record.id;
  });
}

/** Ends the timer without a record; whether one ran. */
export async function cancelTimer(db: Db, roomId: number, typeId: TimerKind): Promise<boolean> {
  const deleted = await db
    .deleteFrom('running_timers')
    .where('chat_room_id', '=', roomId)
    .where('type_id', '=', typeId)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}
