import { type Db, retriedTransaction } from '../db/database.js';
import { type PageRequest, pageOf } from '../db/paging.js';
import type { ChatRoom } from '../db/schema.js';
import { nextRoomId, removeMember } from './families.js';

/** One page of a room's members: the leader first, then everyone in the order they joined. */
export function memberList(db: Db, room: Pick<ChatRoom, 'id' | 'leader_id'>, paging: PageRequest) {
  const members = db.selectFrom('chat_room_members as m').where('m.chat_room_id', '=', room.id);
  return pageOf(members, paging, (window) =>
    window
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .leftJoin('dict_data as d', (join) =>
        join.onRef('d.dict_value', '=', 'm.relationship').on('d.dict_type', '=', 'baby_rel'),
      )
      .select([
        'm.id',
        'm.chat_room_id',
        'm.user_id',
        'm.remark',
        'u.nick_name',
        'u.avatar',
        'd.dict_label',
        'd.picture',
      ])
      .orderBy((eb) => eb.case().when('m.user_id', '=', room.leader_id).then(0).else(1).end())
      .orderBy('m.id')
      .execute(),
  );
}

/** A membership by its own id, else undefined. */
export function findMembership(db: Db, membershipId: number) {
  return db.selectFrom('chat_room_members').selectAll().where('id', '=', membershipId).executeTakeFirst();
}

/** The relationship a member chose; the caller has found the membership already. */
export async function memberRelationship(db: Db, roomId: number, userId: number): Promise<string> {
  const membership = await db
    .selectFrom('chat_room_members')
    .select('relationship')
    .where('chat_room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return membership.relationship;
}

/**
 * Makes `userId` a member of `roomId`, its membership numbered from the sequence rooms share;
 * one already a member stays as they are.
 */
export async function addMembership(
  db: Db,
  member: { roomId: number; userId: number; relationship: string; now: string },
): Promise<void> {
  await db
    .insertInto('chat_room_members')
    .values({
      id: await nextRoomId(db, 'member'),
      chat_room_id: member.roomId,
      user_id: member.userId,
      relationship: member.relationship,
      remark: '',
      create_time: member.now,
    })
    .onConflict((c) => c.columns(['chat_room_id', 'user_id']).doNothing())
    .execute();
}

/** Takes a member out of a family; where their current baby moves and the membership go together. */
export function removeFromFamily(db: Db, roomId: number, userId: number): Promise<void> {
  // Run again when PostgreSQL ends it to break a deadlock with a baby's deletion or a switch.
  return retriedTransaction(db, (tx) => removeMember(tx, roomId, userId));
}
