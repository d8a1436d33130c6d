import { kindOf, RecordKind } from '@nurvo/contract/kinds';
import { amountValue, isPlausibleAmount } from '@nurvo/contract/plausible';
import { type Expression, type Selectable, SqliteAdapter, sql } from 'kysely';
import { Conversation, EntryType } from '../db/codes.js';
import { type Db, preparedQuery } from '../db/database.js';
import type { Page, PageRequest } from '../db/paging.js';
import type { ChatMessagesTable, NewChatMessage } from '../db/schema.js';

/** Records with their type and recording member: everything a `ChatMessageModel` row shows. */
export function recordsQuery(db: Db) {
  return db
    .selectFrom('chat_messages as c')
    .leftJoin('record_types as t', 't.id', 'c.type_id')
    .leftJoin('users as u', 'u.id', 'c.sender_id')
    .leftJoin('chat_room_members as m', (join) =>
      join.onRef('m.chat_room_id', '=', 'c.chat_room_id').onRef('m.user_id', '=', 'c.sender_id'),
    )
    .leftJoin('dict_data as d', (join) =>
      join.onRef('d.dict_value', '=', 'm.relationship').on('d.dict_type', '=', 'baby_rel'),
    )
    .selectAll('c')
    .select([
      't.name as type_name',
      't.icon as type_icon',
      't.bg as type_bg',
      'u.nick_name as sender_name',
      'u.avatar as sender_avatar',
      'm.relationship as sender_relationship',
      'd.picture as relationship_picture',
    ]);
}

/** A record by id with what `chatMessage` shows of it; only for an id the caller has just stored. */
export async function storedRecord(db: Db, id: number): Promise<RecordRow> {
  return recordsQuery(db).where('c.id', '=', id).executeTakeFirstOrThrow();
}

type RecordRow = Awaited<ReturnType<ReturnType<typeof recordsQuery>['executeTakeFirstOrThrow']>>;

/** The columns of a record that its reply shows. */
const SHOWN_COLUMNS = [
  'c.id',
  'c.chat_room_id',
  'c.sender_id',
  'c.receiver_id',
  'c.content',
  'c.amount',
  'c.unit',
  'c.remark',
  'c.type',
  'c.direction',
  'c.status',
  'c.feed_time',
  'c.type_id',
  'c.update_time',
] as const;

/** What `chatMessage` reads of a record row. */
export type ShownRecord = Pick<RecordRow, (typeof SHOWN_COLUMNS)[number] extends `c.${infer C}` ? C : never> &
  Pick<
    RecordRow,
    | 'type_name'
    | 'type_icon'
    | 'type_bg'
    | 'sender_name'
    | 'sender_avatar'
    | 'sender_relationship'
    | 'relationship_picture'
  >;

const recordTypesQuery = preparedQuery((db) => db.selectFrom('record_types').selectAll().orderBy('id'));

type RecordType = Awaited<ReturnType<typeof recordTypesQuery>>[number];

/**
 * The types are reference data that every record shown reads, so each process keeps them a
 * while instead of reading them per request; an operator's change to one shows within this long.
 */
const TYPES_KEPT_MS = 60_000;
const typesRead = new WeakMap<Db, { at: number; types: Promise<readonly RecordType[]> }>();

/** Every record type, by id. */
export function recordTypes(db: Db): Promise<readonly RecordType[]> {
  const now = Date.now();
  const kept = typesRead.get(db);
  if (kept && now - kept.at < TYPES_KEPT_MS) return kept.types;
  const read = { at: now, types: recordTypesQuery(db, {}) };
  typesRead.set(db, read);
  // A failed read is not kept: the next request reads again.
  read.types.catch(() => {
    if (typesRead.get(db) === read) typesRead.delete(db);
  });
  return read.types;
}

const memberRecordQuery = preparedQuery((db, v: { userId: number; messageId: number }) =>
  recordsQuery(db)
    .innerJoin('chat_room_members as mine', 'mine.chat_room_id', 'c.chat_room_id')
    .where('mine.user_id', '=', v.userId)
    .where('c.id', '=', v.messageId),
);

/** A record of a room the user is a member of, else undefined. */
export async function findMemberRecord(db: Db, userId: number, messageId: number): Promise<RecordRow | undefined> {
  return (await memberRecordQuery(db, { userId, messageId }))[0];
}

/**
 * The membership of `userId` in `room`, as one statement sees it. On PostgreSQL its rows stay
 * locked until the transaction ends: a removal, or the deletion of the baby or the account,
 * waits for a write that found the member instead of committing under it, so once a removal
 * is answered nothing of the member's can still land. They are locked room, user, membership
 * (the order of the FROM list), the order in which those deletions take them, so that the two
 * never wait on each other in a circle. SQLite runs one write at a time and needs no lock.
 */
export const membership = (db: Db, room: number | Expression<number>, userId: number) =>
  db
    .selectFrom('chat_rooms as r')
    .innerJoin('users as u', (join) => join.on('u.id', '=', userId))
    .innerJoin('chat_room_members as m', (join) =>
      join.onRef('m.chat_room_id', '=', 'r.id').onRef('m.user_id', '=', 'u.id'),
    )
    .select('m.id')
    .where('r.id', '=', room)
    .$if(!(db.getExecutor().adapter instanceof SqliteAdapter), (q) => q.forKeyShare());

/** Whether `userId` is a member of `roomId` as this statement sees it (on PostgreSQL, held until the transaction ends). */
export async function stillMember(db: Db, roomId: number, userId: number): Promise<boolean> {
  return (await membership(db, roomId, userId).executeTakeFirst()) !== undefined;
}

/** A new entry of a room's log by a member, every column given. */
export type NewEntry = Required<Omit<NewChatMessage, 'id' | 'sender_id'>> & { sender_id: number };
export type EntryRow = Selectable<ChatMessagesTable>;

/** Every column of a new entry: the insert is prepared once, so its columns cannot follow each entry. */
const ENTRY_COLUMNS = Object.keys({
  chat_room_id: true,
  client_id: true,
  sender_id: true,
  receiver_id: true,
  content: true,
  amount: true,
  unit: true,
  remark: true,
  type: true,
  direction: true,
  status: true,
  feed_time: true,
  type_id: true,
  create_time: true,
  update_time: true,
  conversation: true,
} satisfies Record<keyof NewEntry, true>) as Array<keyof NewEntry>;

const addEntryQuery = preparedQuery((db, v: NewEntry) =>
  db
    .insertInto('chat_messages')
    .columns(ENTRY_COLUMNS)
    .expression(
      db
        .selectNoFrom((eb) => ENTRY_COLUMNS.map((column) => eb.val(v[column]).as(column)))
        .where((eb) => eb.exists(membership(db, v.chat_room_id, v.sender_id))),
    )
    .returningAll(),
);

/** Stores `entry` if its sender is a member of its room as it is written: the stored row, else undefined. */
export async function addMemberEntry(db: Db, entry: NewEntry): Promise<EntryRow | undefined> {
  return (await addEntryQuery(db, entry))[0];
}

/** The record a phone already sent under `clientId` in `roomId`, if any. */
export function findSentRecord(db: Db, roomId: number, clientId: string): Promise<EntryRow | undefined> {
  return db
    .selectFrom('chat_messages')
    .selectAll()
    .where('chat_room_id', '=', roomId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

/** What a change of a record sets. */
export type RecordChange = Pick<
  EntryRow,
  'feed_time' | 'unit' | 'amount' | 'content' | 'remark' | 'type_id' | 'update_time'
>;

/** The changed or deleted record, as an announcement names it. */
type Touched = Pick<EntryRow, 'id' | 'chat_room_id' | 'type_id'>;
const TOUCHED = ['id', 'chat_room_id', 'type_id'] as const;

const changeQuery = preparedQuery((db, v: RecordChange & { userId: number; messageId: number }) =>
  db
    .updateTable('chat_messages')
    .set({
      feed_time: v.feed_time,
      unit: v.unit,
      amount: v.amount,
      content: v.content,
      remark: v.remark,
      type_id: v.type_id,
      update_time: v.update_time,
    })
    .where('id', '=', v.messageId)
    // A sentence to the assistant, or its reply, is words, not a record the form can change.
    .where('type', '=', EntryType.record)
    .where((eb) => eb.exists(membership(db, eb.ref('chat_messages.chat_room_id'), v.userId)))
    .returning(TOUCHED),
);

/**
 * Changes a record if the user is a member of its room when the change is written: the record
 * changed, else undefined (no such record, not a record, or not the user's family).
 */
export async function changeMemberRecord(
  db: Db,
  userId: number,
  messageId: number,
  change: RecordChange,
): Promise<Touched | undefined> {
  return (await changeQuery(db, { ...change, userId, messageId }))[0];
}

const deleteQuery = preparedQuery((db, v: { userId: number; messageId: number }) =>
  db
    .deleteFrom('chat_messages')
    .where('id', '=', v.messageId)
    .where((eb) => eb.exists(membership(db, eb.ref('chat_messages.chat_room_id'), v.userId)))
    .returning(TOUCHED),
);

/** Deletes a record as `changeMemberRecord` changes one: the record deleted, else undefined. */
export async function deleteMemberRecord(db: Db, userId: number, messageId: number): Promise<Touched | undefined> {
  return (await deleteQuery(db, { userId, messageId }))[0];
}

const latestQuery = preparedQuery((db, v: { roomId: number; typeId: number }) =>
  recordsQuery(db)
    .where('c.chat_room_id', '=', v.roomId)
    .where('c.type_id', '=', v.typeId)
    .where('c.type', '=', EntryType.record)
    .orderBy('c.feed_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(1),
);

/** The latest record of one type in a room. */
export async function latestRecord(db: Db, roomId: number, typeId: number): Promise<RecordRow | undefined> {
  return (await latestQuery(db, { roomId, typeId }))[0];
}

/** How many of a type's records are read at a time while looking for the latest one its kind may hold. */
const MEASUREMENT_BATCH = 16;

/**
 * The amount and time of the latest record of one type in a room whose amount its kind may
 * hold, without what showing it joins: an impossible one stored before the service refused
 * them (110 kg) is passed over, as is an amount that is not a number.
 */
export async function latestMeasurement(db: Db, roomId: number, typeId: number) {
  const kind = kindOf(typeId);
  const plausible = (amount: string) => {
    if (!kind?.amount) return true;
    const value = amountValue(amount);
    return value !== null && isPlausibleAmount(kind, value);
  };
  for (let offset = 0; ; offset += MEASUREMENT_BATCH) {
    const rows = await db
      .selectFrom('chat_messages')
      .select(['amount', 'feed_time'])
      .where('chat_room_id', '=', roomId)
      .where('type_id', '=', typeId)
      .where('type', '=', EntryType.record)
      .orderBy('feed_time', 'desc')
      .orderBy('id', 'desc')
      .limit(MEASUREMENT_BATCH)
      .offset(offset)
      .execute();
    const found = rows.find((row) => plausible(row.amount));
    if (found || rows.length < MEASUREMENT_BATCH) return found;
  }
}

interface ListOf {
  roomId: number;
  /** A type's records; without one, the room's conversation with the assistant. */
  typeId?: number;
}

const listIds = (db: Db, v: ListOf, byType: boolean) => {
  const ids = db.selectFrom('chat_messages as c').where('c.chat_room_id', '=', v.roomId);
  return byType
    ? ids.where('c.type_id', '=', v.typeId as number).where('c.type', '=', EntryType.record)
    : ids.where('c.conversation', '=', Conversation.inside);
};

// The page's ids come from the index alone (deep pages skip index entries, not rows); only
// the page's own rows are joined.
const listPageOf = (byType: boolean) => {
  const order = byType ? 'c.feed_time' : 'c.id';
  return preparedQuery((db, v: ListOf & { limit: number; offset: number }) =>
    recordsQuery(db)
      .where(
        'c.id',
        'in',
        listIds(db, v, byType)
          .select('c.id')
          .orderBy(order, 'desc')
          .orderBy('c.id', 'desc')
          .limit(v.limit)
          .offset(v.offset),
      )
      .orderBy(order, 'desc')
      .orderBy('c.id', 'desc'),
  );
};
const listCountOf = (byType: boolean) =>
  preparedQuery((db, v: ListOf) => listIds(db, v, byType).select((eb) => eb.fn.countAll<number>().as('n')));
const listQueries = {
  byType: { page: listPageOf(true), count: listCountOf(true) },
  conversation: { page: listPageOf(false), count: listCountOf(false) },
};

/** One page of a room's records of a type, latest first, or of its conversation, newest first. */
export async function recordList(db: Db, of: ListOf, { pageNum, pageSize }: PageRequest): Promise<Page<RecordRow>> {
  const queries = of.typeId !== undefined ? listQueries.byType : listQueries.conversation;
  const [rows, [counted]] = await Promise.all([
    queries.page(db, { ...of, limit: pageSize, offset: (pageNum - 1) * pageSize }),
    queries.count(db, of),
  ]);
  return { rows, total: counted?.n ?? 0 };
}

interface DayWindow {
  roomId: number;
  /** "yyyy-MM-dd HH:mm:ss", included. */
  start: string;
  /** "yyyy-MM-dd HH:mm:ss", left out. */
  end: string;
}

const dayRecords = (db: Db, v: DayWindow) =>
  db
    .selectFrom('chat_messages as c')
    .where('c.chat_room_id', '=', v.roomId)
    .where('c.type', '=', EntryType.record)
    .where('c.feed_time', '>=', v.start)
    .where('c.feed_time', '<', v.end);

const dayRowsOrdered = (order: 'asc' | 'desc') =>
  preparedQuery((db, v: DayWindow & { limit: number }) =>
    dayRecords(db, v).select(SHOWN_COLUMNS).orderBy('c.feed_time', order).orderBy('c.id', order).limit(v.limit),
  );
const dayRowsQueries = { asc: dayRowsOrdered('asc'), desc: dayRowsOrdered('desc') };

/** What a record shows of its sender in a room, named as `recordsQuery` names them. */
const SENDER_COLUMNS = [
  'u.nick_name as sender_name',
  'u.avatar as sender_avatar',
  'm.relationship as sender_relationship',
  'd.picture as relationship_picture',
] as const;

/** What a record shows of its sender in a room: the account, and the relationship while a member. */
const senderQuery = preparedQuery((db, v: { roomId: number; senderId: number }) =>
  db
    .selectFrom('users as u')
    .leftJoin('chat_room_members as m', (join) =>
      join.on('m.chat_room_id', '=', v.roomId).onRef('m.user_id', '=', 'u.id'),
    )
    .leftJoin('dict_data as d', (join) =>
      join.onRef('d.dict_value', '=', 'm.relationship').on('d.dict_type', '=', 'baby_rel'),
    )
    .select(SENDER_COLUMNS)
    .where('u.id', '=', v.senderId),
);

type TypeShown = Pick<ShownRecord, 'type_name' | 'type_icon' | 'type_bg'>;

/** Fills in place what `chatMessage` shows of each row's type: copying each row costs more than reading it. */
function withTypes<R extends Pick<EntryRow, 'type_id'>>(rows: R[], types: readonly RecordType[]): Array<R & TypeShown> {
  const typeOf = new Map(types.map((t) => [t.id, t]));
  return rows.map((row) => {
    const type = row.type_id === null ? undefined : typeOf.get(row.type_id);
    return Object.assign(row, {
      type_name: type?.name ?? null,
      type_icon: type?.icon ?? null,
      type_bg: type?.bg ?? null,
    });
  });
}

/**
 * `rows` of one room with what `chatMessage` shows of their types and senders. A room's rows
 * hold a few senders and types many times over, so each is read once instead of joined to
 * every row: on SQLite, where a statement costs no round trip, the joins were most of a day
 * list's time.
 */
async function withTypesAndSenders<R extends Pick<EntryRow, 'type_id' | 'sender_id'>>(
  db: Db,
  roomId: number,
  rows: R[],
): Promise<Array<R & Omit<ShownRecord, keyof EntryRow>>> {
  const senderIds = [...new Set(rows.flatMap((r) => (r.sender_id === null ? [] : [r.sender_id])))];
  const [types, senders] = await Promise.all([
    recordTypes(db),
    Promise.all(
      senderIds.map(async (senderId) => [senderId, (await senderQuery(db, { roomId, senderId }))[0]] as const),
    ),
  ]);
  const senderOf = new Map(senders);
  return withTypes(rows, types).map((row) => {
    const sender = row.sender_id === null ? undefined : senderOf.get(row.sender_id);
    return Object.assign(row, {
      sender_name: sender?.sender_name ?? null,
      sender_avatar: sender?.sender_avatar ?? null,
      sender_relationship: sender?.sender_relationship ?? null,
      relationship_picture: sender?.relationship_picture ?? null,
    });
  });
}

/**
 * The day's rows with their senders joined, as one JSON array: one statement, so one round trip
 * to PostgreSQL instead of one for the rows and one per sender; and one value to parse instead
 * of a row of 18 columns per record, which took a fifth more of the process (bench/README.md).
 */
const dayRowsWithSendersOrdered = (order: 'asc' | 'desc') =>
  preparedQuery((db, v: DayWindow & { limit: number }) =>
    db
      .selectFrom(
        dayRecords(db, v)
          .leftJoin('users as u', 'u.id', 'c.sender_id')
          .leftJoin('chat_room_members as m', (join) =>
            join.onRef('m.chat_room_id', '=', 'c.chat_room_id').onRef('m.user_id', '=', 'c.sender_id'),
          )
          .leftJoin('dict_data as d', (join) =>
            join.onRef('d.dict_value', '=', 'm.relationship').on('d.dict_type', '=', 'baby_rel'),
          )
          .select([...SHOWN_COLUMNS, ...SENDER_COLUMNS])
          .orderBy('c.feed_time', order)
          .orderBy('c.id', order)
          .limit(v.limit)
          .as('r'),
      )
      .select(
        sql<
          Array<Omit<ShownRecord, keyof TypeShown>>
        >`coalesce(json_agg(r order by r.feed_time ${sql.raw(order)}, r.id ${sql.raw(order)}), '[]')`.as('rows'),
      ),
  );
const dayRowsWithSendersQueries = { asc: dayRowsWithSendersOrdered('asc'), desc: dayRowsWithSendersOrdered('desc') };

/**
 * At most `limit` records of a room's day, in time order, with what `chatMessage` shows of them.
 * Each database reads them the way measured fastest on it (bench/README.md): SQLite the rows
 * alone and each sender once, PostgreSQL in one round trip.
 */
export async function dayList(db: Db, window: DayWindow, order: 'asc' | 'desc', limit: number): Promise<ShownRecord[]> {
  const values = { ...window, limit };
  if (db.getExecutor().adapter instanceof SqliteAdapter)
    return withTypesAndSenders(db, window.roomId, await dayRowsQueries[order](db, values));
  const [types, [day]] = await Promise.all([recordTypes(db), dayRowsWithSendersQueries[order](db, values)]);
  return withTypes(day?.rows ?? [], types);
}

/** An entry as stored, with what `chatMessage` shows of it; not read again, so a row just written is shown as written. */
export async function shownEntry(db: Db, entry: EntryRow): Promise<ShownRecord> {
  const [shown] = await withTypesAndSenders(db, entry.chat_room_id, [entry]);
  return shown as ShownRecord;
}

const FEED_KINDS: number[] = [RecordKind.formulaMilk, RecordKind.breastfeeding];

const dayFeedsQuery = preparedQuery((db, v: DayWindow) =>
  dayRecords(db, v).select(['c.type_id', 'c.amount']).where('c.type_id', 'in', FEED_KINDS),
);

/**
 * The type and amount of every feed (formula or breast) of a room's day: taken from `whole`
 * when it holds every record of the day, else read.
 */
export async function dayFeeds(db: Db, window: DayWindow, whole?: ShownRecord[]) {
  if (whole)
    return whole
      .filter((r) => r.type_id !== null && FEED_KINDS.includes(r.type_id))
      .map(({ type_id, amount }) => ({ type_id, amount }));
  return dayFeedsQuery(db, window);
}

const FORMULA = kindOf(RecordKind.formulaMilk);

/**
 * The formula milk of some records in ml. Amounts that are not numbers are left out, and so
 * are those no feed can be (a typo stored before the service refused them), so that one such
 * record does not hide every real day behind it.
 */
export function milkTotal(amounts: string[]): number {
  return amounts.reduce((sum, amount) => {
    const value = Number(amount.trim());
    const counted = amount.trim() !== '' && FORMULA !== undefined && isPlausibleAmount(FORMULA, value);
    return counted ? sum + value : sum;
  }, 0);
}
