import { InvitationStatus } from '../db/codes.js';
import { type Db, locksRows, preparedQuery } from '../db/database.js';
import type { ChatRoom, User } from '../db/schema.js';
import { forbidden, notFound } from './refusal.js';

type Tx = Db;

/** Who asks: enough of the signed-in user to find their rooms. */
export type Asker = Pick<User, 'id' | 'current_chat_room_id'>;

/**
 * The room `roomId` if the user is a member of it, else undefined. Without an id: the
 * user's current room (the requests that send none rely on it).
 */
export async function findMemberRoom(
  db: Tx,
  user: Asker,
  roomId: number | undefined = user.current_chat_room_id ?? undefined,
): Promise<ChatRoom | undefined> {
  if (roomId === undefined) return undefined;
  return (await memberRoomQuery(db, { roomId, userId: user.id }))[0];
}

const memberRoomQuery = preparedQuery((db, v: { roomId: number; userId: number }) =>
  db
    .selectFrom('chat_rooms')
    .innerJoin('chat_room_members as m', 'm.chat_room_id', 'chat_rooms.id')
    .selectAll('chat_rooms')
    .where('chat_rooms.id', '=', v.roomId)
    .where('m.user_id', '=', v.userId),
);

/** As `findMemberRoom`, refused when there is none: any other room answers as if it did not exist. */
export async function memberRoom(db: Tx, user: Asker, roomId?: number): Promise<ChatRoom> {
  const room = await findMemberRoom(db, user, roomId);
  if (!room) throw notFound('宝宝');
  return room;
}

/** A room the user leads; a member who does not lead it is refused with `refusal`, anyone else finds no room. */
export async function leaderRoom(db: Tx, user: Asker, roomId: number, refusal: string): Promise<ChatRoom> {
  const room = await memberRoom(db, user, roomId);
  if (room.leader_id !== user.id) throw forbidden(refusal);
  return room;
}

/** The next id of the sequence shared by rooms and memberships. */
export async function nextRoomId(db: Tx, kind: 'room' | 'member'): Promise<number> {
  const row = await db.insertInto('room_ids').values({ kind }).returning('id').executeTakeFirstOrThrow();
  return row.id;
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

/** Locks an account's row until the transaction ends, where rows are locked (`locksRows`); answers whether it is there. */
async function lockAccount(db: Tx, userId: number, mode: 'update' | 'share'): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('id', '=', userId);
  if (locksRows(db)) query = mode === 'update' ? query.forUpdate() : query.forShare();
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * The member who joined `roomId` first, other than `leaving`, whose account is still there and
 * held so until the transaction ends: one cancelled at the same moment is passed over.
 */
async function heirOf(db: Tx, roomId: number, leaving: number): Promise<{ user_id: number } | undefined> {
  const members = await db
    .selectFrom('chat_room_members')
    .select('user_id')
    .where('chat_room_id', '=', roomId)
    .where('user_id', '!=', leaving)
    .orderBy('id')
    .execute();
  for (const member of members) {
    if (await lockAccount(db, member.user_id, 'share')) return member;
  }
  return undefined;
}

/**
 * Deletes the invitations `by` names with the notices that tell of them: a notice left behind
 * would open onto 邀请不存在.
 */
async function deleteInvitations(
  db: Tx,
  by: { roomId: number; openTo?: number } | { senderId: number },
): Promise<void> {
  let query = db.selectFrom('invitations').select(['id', 'announce_id']);
  if ('senderId' in by) query = query.where('sender_id', '=', by.senderId);
  else {
    query = query.where('chat_room_id', '=', by.roomId);
    if (by.openTo !== undefined)
      query = query.where('receiver_id', '=', by.openTo).where('status', '=', InvitationStatus.open);
  }
  const invitations = await query.execute();
  if (invitations.length === 0) return;
  const notices = invitations.flatMap((i) => (i.announce_id === null ? [] : [i.announce_id]));
  if (notices.length > 0) await db.deleteFrom('notices').where('id', 'in', notices).execute();
  await db
    .deleteFrom('invitations')
    .where(
      'id',
      'in',
      invitations.map((i) => i.id),
    )
    .execute();
}

/** Deletes a baby; the database takes its records, memberships, invitations and tasks with it. */
export async function deleteRoom(db: Tx, roomId: number): Promise<void> {
  await moveCurrentRoomAway(db, roomId);
  await deleteInvitations(db, { roomId });
  await db.deleteFrom('chat_rooms').where('id', '=', roomId).execute();
}

/**
 * Takes a member out of a room (the leader never: a leader deletes the room instead). An
 * invitation to it still open goes too: accepted later, it would bring back one the leader removed.
 */
export async function removeMember(db: Tx, roomId: number, userId: number): Promise<void> {
  // The room as it stands once a hand-over running at the same moment is done: its leader is not removed.
  let roomQuery = db.selectFrom('chat_rooms').select('leader_id').where('id', '=', roomId);
  if (locksRows(db)) roomQuery = roomQuery.forShare();
  const room = await roomQuery.executeTakeFirst();
  if (room?.leader_id === userId) throw forbidden('管理员不能退出，可以在宝宝设置里删除宝宝');
  // The membership goes first: a switch to this baby holding it is waited for, and the move
  // after sees where that switch left the member.
  await db.deleteFrom('chat_room_members').where('chat_room_id', '=', roomId).where('user_id', '=', userId).execute();
  await moveCurrentRoomAway(db, roomId, userId);
  await deleteInvitations(db, { roomId, openTo: userId });
}

/**
 * Deletes an account with everything it submitted (the database follows every reference to it);
 * the phone number is free for a fresh account afterwards. A baby it leads is the family's log,
 * not the account's: it passes, with its pictures, to the member who joined it first, and goes
 * only when the account is alone in it. Answers the babies handed on.
 */
export async function deleteAccount(db: Tx, userId: number): Promise<number[]> {
  // Locked first: a leader handing a baby on to this account waits for this one to go, or this
  // one for the hand-over, and then finds the baby it now leads.
  await lockAccount(db, userId, 'update');
  let ledQuery = db
    .selectFrom('chat_rooms')
    .select(['id', 'baby_avatar', 'cover', 'avatar'])
    .where('leader_id', '=', userId);
  // A member leaving at the same moment waits for the hand-over (or it for them): see `removeMember`.
  if (locksRows(db)) ledQuery = ledQuery.forUpdate();
  const led = await ledQuery.execute();
  const handedOn: number[] = [];
  for (const room of led) {
    const heir = await heirOf(db, room.id, userId);
    if (!heir) {
      await deleteRoom(db, room.id);
      continue;
    }
    await db.updateTable('chat_rooms').set({ leader_id: heir.user_id }).where('id', '=', room.id).execute();
    // Stored pictures are named by the last part of their address.
    const pictures = [room.baby_avatar, room.cover, room.avatar].map((url) => url.split('/').at(-1) ?? '');
    await db
      .updateTable('uploads')
      .set({ user_id: heir.user_id })
      .where('user_id', '=', userId)
      .where('name', 'in', pictures)
      .execute();
    handedOn.push(room.id);
  }
  await deleteInvitations(db, { senderId: userId });
  await db.deleteFrom('users').where('id', '=', userId).execute();
  return handedOn;
}
