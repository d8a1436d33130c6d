import { KINDS, RecordKind } from '@nurvo/contract/kinds';
import { formatBound, formatDate, wallTime } from '../clock.js';
import { EntryType } from '../db/codes.js';
import { type Db, preparedQuery } from '../db/database.js';
import { milkTotal } from './records.js';

/** The statistics' count keys and the record type each counts. */
export const COUNT_KEYS: Readonly<Record<string, number>> = Object.fromEntries(
  KINDS.flatMap((k) => (k.countField ? [[k.countField, k.id]] : [])),
);

/** [first day of the month of `date`, first day of the next month), as "yyyy-MM-dd HH:mm:ss" bounds. */
export function monthWindow(date: string): { start: string; end: string } {
  const [y, m] = date.split('-').map(Number) as [number, number];
  return { start: formatBound(wallTime(y, m, 1)), end: formatBound(wallTime(y, m + 1, 1)) };
}

/** `date` and the six days before it, oldest first, as "yyyy-MM-dd". */
export function sevenDaysTo(date: string): string[] {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return Array.from({ length: 7 }, (_, i) => formatDate(wallTime(y, m, d - 6 + i)));
}

/** Each day's formula milk in units of 100 ml (450 ml → 4.5), days without records at 0. */
export function milkByDay(days: string[], records: Array<{ feed_time: string; amount: string }>) {
  return days.map((day) => {
    const ml = milkTotal(records.filter((r) => r.feed_time.startsWith(day)).map((r) => r.amount));
    return { feeding_date: day, total_milk: Math.round(ml) / 100 };
  });
}

const monthCountsQuery = preparedQuery((db, v: { roomId: number; start: string; end: string }) =>
  db
    .selectFrom('chat_messages')
    .select(['type_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('chat_room_id', '=', v.roomId)
    .where('type', '=', EntryType.record)
    .where('feed_time', '>=', v.start)
    .where('feed_time', '<', v.end)
    .groupBy('type_id'),
);

/** How many records of each type a room has in `month` (from `monthWindow`). */
export function monthCounts(db: Db, roomId: number, month: { start: string; end: string }) {
  return monthCountsQuery(db, { roomId, ...month });
}

const milkRecordsQuery = preparedQuery((db, v: { roomId: number; start: string; end: string }) =>
  db
    .selectFrom('chat_messages')
    .select(['feed_time', 'amount'])
    .where('chat_room_id', '=', v.roomId)
    .where('type', '=', EntryType.record)
    .where('type_id', '=', RecordKind.formulaMilk)
    .where('feed_time', '>=', v.start)
    .where('feed_time', '<=', v.end),
);

/** The formula feeds of a room from `start` to `end`, both included. */
export function milkRecords(db: Db, roomId: number, start: string, end: string) {
  return milkRecordsQuery(db, { roomId, start, end });
}

/** More measurements of one kind than a growth chart can show apart; the newest are kept. */
export const GROWTH_LIMIT = 1000;

const growthQuery = preparedQuery((db, v: { roomId: number; typeId: number }) =>
  db
    .selectFrom('chat_messages')
    .select(['feed_time', 'amount'])
    .where('chat_room_id', '=', v.roomId)
    .where('type', '=', EntryType.record)
    .where('type_id', '=', v.typeId)
    .orderBy('feed_time', 'desc')
    .orderBy('id', 'desc')
    .limit(GROWTH_LIMIT),
);

/** A room's weights and heights, each oldest first, as the growth chart draws them. */
export async function growthRecords(db: Db, roomId: number) {
  const of = async (typeId: number) =>
    (await growthQuery(db, { roomId, typeId })).reverse().map((r) => ({ feedTime: r.feed_time, amount: r.amount }));
  const [weight, height] = await Promise.all([of(RecordKind.weight), of(RecordKind.height)]);
  return { weight, height };
}
