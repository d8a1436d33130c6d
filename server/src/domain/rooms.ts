import { DayStart, Entry, RoomType } from '../db/codes.js';
import { type Db, locksRows, retriedTransaction } from '../db/database.js';
import { type PageRequest, pageOf } from '../db/paging.js';
import type { ChatRoom } from '../db/schema.js';
import { type Asker, deleteRoom, nextRoomId } from './families.js';
import { addMembership } from './members.js';

/** One page of the rooms `userId` is a member of, newest first. */
export function roomsOf(db: Db, userId: number, paging: PageRequest) {
  const mine = db
    .selectFrom('chat_rooms')
    .innerJoin('chat_room_members as m', 'm.chat_room_id', 'chat_rooms.id')
    .where('m.user_id', '=', userId);
  return pageOf(mine, paging, (window) => window.selectAll('chat_rooms').orderBy('chat_rooms.id', 'desc').execute());
}

/** A baby as the one who adds it describes it. */
export interface NewBaby {
  name: string;
  gender: string;
  avatar: string;
  birthday: string;
}

/**
 * Adds a baby led by `leaderId`, who becomes its first member under `relationship` and has it
 * as the current baby; answers its id.
 */
export function addRoom(
  db: Db,
  baby: NewBaby,
  leader: { id: number; relationship: string },
  now: string,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const roomId = await nextRoomId(tx, 'room');
    await tx
      .insertInto('chat_rooms')
      .values({
        id: roomId,
        name: baby.name,
        type: RoomType.family,
        nick: baby.name,
        cover: '',
        avatar: baby.avatar,
        invite_code: '',
        leader_id: leader.id,
        baby_avatar: baby.avatar,
        baby_gender: baby.gender,
        baby_bir: baby.birthday,
        is_eight: DayStart.midnight,
        create_time: now,
      })
      .execute();
    await addMembership(tx, { roomId, userId: leader.id, relationship: leader.relationship, now });
    await makeCurrentRoom(tx, leader.id, roomId);
    return roomId;
  });
}

/** What an edit of a baby may change; what is left out stays as it is. */
export interface RoomEdit {
  name?: string;
  gender?: string;
  avatar?: string;
  birthday?: string;
  cover?: string;
  nick?: string;
  dayStart?: number;
  /** The editor's own relationship to the baby. */
  relationship?: string;
}

/** The time of the baby's earliest record before `birthday` ("yyyy-MM-dd"), or null when none is. */
export async function earliestRecordBefore(db: Db, roomId: number, birthday: string): Promise<string | null> {
  const row = await db
    .selectFrom('chat_messages')
    .select('feed_time')
    .where('chat_room_id', '=', roomId)
    .where('type', '=', Entry.record.type)
    .where('feed_time', '<', `${birthday} 00:00:00`)
    .orderBy('feed_time')
    .limit(1)
    .executeTakeFirst();
  return row?.feed_time ?? null;
}

/** Changes a baby's profile and the editing member's relationship together. */
export async function editRoom(db: Db, roomId: number, editorId: number, edit: RoomEdit): Promise<void> {
  const changes = {
    ...(edit.name !== undefined && { name: edit.name }),
    ...(edit.gender !== undefined && { baby_gender: edit.gender }),
    ...(edit.avatar !== undefined && { baby_avatar: edit.avatar, avatar: edit.avatar }),
    ...(edit.birthday !== undefined && { baby_bir: edit.birthday }),
    ...(edit.cover !== undefined && { cover: edit.cover }),
    ...(edit.nick !== undefined && { nick: edit.nick }),
    ...(edit.dayStart !== undefined && { is_eight: edit.dayStart }),
  };
  await db.transaction().execute(async (tx) => {
    if (Object.keys(changes).length > 0)
      await tx.updateTable('chat_rooms').set(changes).where('id', '=', roomId).execute();
    if (edit.relationship !== undefined) {
      await tx
        .updateTable('chat_room_members')
        .set({ relationship: edit.relationship })
        .where('chat_room_id', '=', roomId)
        .where('user_id', '=', editorId)
        .execute();
    }
  });
}

/**
 * Makes `roomId` the baby the user's requests without one are about, while the user is a member
 * of it, so a removal running at the same moment cannot leave the user on a baby they have left:
 * the membership is held until the transaction `db` ends (a removal waits, then moves the user
 * off), and the write is guarded by it. Answers whether it did.
 */
export async function makeCurrentRoom(db: Db, userId: number, roomId: number): Promise<boolean> {
  if (locksRows(db)) {
    const held = await db
      .selectFrom('chat_room_members')
      .select('id')
      .where('chat_room_id', '=', roomId)
      .where('user_id', '=', userId)
      .forShare()
      .executeTakeFirst();
    if (!held) return false;
  }
  const changed = await db
    .updateTable('users')
    .set({ current_chat_room_id: roomId })
    .where('id', '=', userId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('chat_room_members').select('id').where('chat_room_id', '=', roomId).where('user_id', '=', userId),
      ),
    )
    .executeTakeFirst();
  return changed.numUpdatedRows > 0n;
}

/**
 * The room a member means to leave, named by its leader and the baby's name: the user's
 * current baby where it is one of those, else the newest of them; undefined when none is.
 */
export async function roomToLeave(
  db: Db,
  user: Asker,
  leaderId: number,
  name: string,
): Promise<Pick<ChatRoom, 'id' | 'leader_id'> | undefined> {
  const candidates = await db
    .selectFrom('chat_rooms')
    .innerJoin('chat_room_members as m', 'm.chat_room_id', 'chat_rooms.id')
    .select(['chat_rooms.id', 'chat_rooms.leader_id'])
    .where('m.user_id', '=', user.id)
    .where('chat_rooms.leader_id', '=', leaderId)
    .where('chat_rooms.name', '=', name)
    .orderBy('chat_rooms.id', 'desc')
    .execute();
  return candidates.find((r) => r.id === user.current_chat_room_id) ?? candidates[0];
}

/**
 * Deletes a baby with everything in it, run again when PostgreSQL aborts it to break a deadlock;
 * answers who were its family, read in the same transaction, so their phones can be told.
 */
export function deleteBaby(db: Db, roomId: number): Promise<number[]> {
  return retriedTransaction(db, async (tx) => {
    const members = await tx
      .selectFrom('chat_room_members')
      .select('user_id')
      .where('chat_room_id', '=', roomId)
      .execute();
    await deleteRoom(tx, roomId);
    return members.map((m) => m.user_id);
  });
}
