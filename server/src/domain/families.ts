import type { Db } from '../db/database.js';
import type { ChatRoomsTable } from '../db/schema.js';
import { notFound } from '../http/refusal.js';

type Tx = Db;

/** A room the user is a member of; any other room answers as if it did not exist. */
export async function memberRoom(db: Tx, userId: number, roomId: number): Promise<ChatRoomsTable> {
  const room = await db
    .selectFrom('chat_rooms')
    .innerJoin('chat_room_members as m', 'm.chat_room_id', 'chat_rooms.id')
    .selectAll('chat_rooms')
    .where('chat_rooms.id', '=', roomId)
    .where('m.user_id', '=', userId)
    .executeTakeFirst();
  if (!room) throw notFound('宝宝');
  return room;
}

/** The user's current room, checked for membership; refused when there is none. */
export async function currentRoom(db: Tx, user: { id: number; current_chat_room_id: number | null }) {
  if (user.current_chat_room_id === null) throw notFound('宝宝');
  return memberRoom(db, user.id, user.current_chat_room_id);
}

/** The next id of the sequence shared by rooms and memberships. */
export async function nextRoomId(db: Tx, kind: 'room' | 'member'): Promise<number> {
  const row = await db.insertInto('room_ids').values({ kind }).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Points every user whose current room is `roomId` at another room of theirs, or at none. */
async function moveCurrentRoomAway(db: Tx, roomId: number, onlyUser?: number): Promise<void> {
  let query = db.selectFrom('users').select('id').where('current_chat_room_id', '=', roomId);
  if (onlyUser !== undefined) query = query.where('id', '=', onlyUser);
  for (const { id } of await query.execute()) {
    const other = await db
      .selectFrom('chat_room_members')
      .select('chat_room_id')
      .where('user_id', '=', id)
      .where('chat_room_id', '!=', roomId)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    await db
      .updateTable('users')
      .set({ current_chat_room_id: other?.chat_room_id ?? null })
      .where('id', '=', id)
      .execute();
  }
}

/** Deletes a baby with everything in it: records, memberships, invitations. */
export async function deleteRoom(db: Tx, roomId: number): Promise<void> {
  await moveCurrentRoomAway(db, roomId);
  await db.deleteFrom('chat_messages').where('chat_room_id', '=', roomId).execute();
  await db.deleteFrom('assistant_tasks').where('chat_room_id', '=', roomId).execute();
  await db.deleteFrom('invitations').where('chat_room_id', '=', roomId).execute();
  await db.deleteFrom('chat_room_members').where('chat_room_id', '=', roomId).execute();
  await db.deleteFrom('chat_rooms').where('id', '=', roomId).execute();
}

/** Takes a member out of a room (the leader never: a leader deletes the room instead). */
export async function removeMember(db: Tx, roomId: number, userId: number): Promise<void> {
  await moveCurrentRoomAway(db, roomId, userId);
  await db.deleteFrom('chat_room_members').where('chat_room_id', '=', roomId).where('user_id', '=', userId).execute();
}

/** Everything an account submitted goes with it; the phone number is free for a fresh account afterwards. */
export async function deleteAccount(db: Tx, userId: number): Promise<void> {
  const led = await db.selectFrom('chat_rooms').select('id').where('leader_id', '=', userId).execute();
  for (const room of led) await deleteRoom(db, room.id);
  const memberships = await db
    .selectFrom('chat_room_members')
    .select('chat_room_id')
    .where('user_id', '=', userId)
    .execute();
  for (const m of memberships) await removeMember(db, m.chat_room_id, userId);
  await db.deleteFrom('chat_messages').where('sender_id', '=', userId).execute();
  await db.deleteFrom('assistant_tasks').where('user_id', '=', userId).execute();
  await db
    .deleteFrom('invitations')
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('receiver_id', '=', userId)]))
    .execute();
  await db.deleteFrom('notices').where('user_id', '=', userId).execute();
  await db.deleteFrom('feedback').where('user_id', '=', userId).execute();
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await db.deleteFrom('users').where('id', '=', userId).execute();
}
