import { nowIn } from '../clock.js';
import { type InvitationAnswer, InvitationStatus, NoticeType, ReadFlag } from '../db/codes.js';
import { type Db, isUniqueViolation, retriedTransaction } from '../db/database.js';
import type { ChatRoom, User } from '../db/schema.js';
import type { Relationship } from './dictionary.js';
import type { Asker } from './families.js';
import { addMembership } from './members.js';
import { notify } from './notices.js';
import { notFound, Refusal } from './refusal.js';
import { makeCurrentRoom } from './rooms.js';

const ANSWER_TEXT: Record<InvitationAnswer, string> = {
  [InvitationStatus.accepted]: '接受',
  [InvitationStatus.declined]: '拒绝',
};

/** The account a leader typed the id of; account ids are eight digits, so anything else names none. */
export async function findInvitee(db: Db, accountId: string): Promise<User | undefined> {
  if (!/^\d{8}$/.test(accountId)) return undefined;
  return db.selectFrom('users').selectAll().where('id', '=', Number(accountId)).executeTakeFirst();
}

/** Whether `receiverId` holds an invitation to `roomId` not answered yet. */
export async function hasOpenInvitation(db: Db, roomId: number, receiverId: number): Promise<boolean> {
  const pending = await db
    .selectFrom('invitations')
    .select('id')
    .where('chat_room_id', '=', roomId)
    .where('receiver_id', '=', receiverId)
    .where('status', '=', InvitationStatus.open)
    .executeTakeFirst();
  return pending !== undefined;
}

export interface NewInvitation {
  room: Pick<ChatRoom, 'id' | 'name'>;
  sender: Pick<User, 'id' | 'nick_name'>;
  receiverId: number;
  relationship: Relationship;
}

/** Refused to a leader whose invitation to the same account is still unanswered. */
export const OPEN_ALREADY = '已经邀请过对方，请等待对方确认';

/**
 * Stores an invitation, made on the clock of `zone`, and the notice that tells its receiver
 * (on the clock of the receiver's phone, `noticeZone` when none is known); both or neither.
 */
export async function sendInvitation(db: Db, invitation: NewInvitation, zone: string, noticeZone: string) {
  try {
    await storeInvitation(db, invitation, zone, noticeZone);
  } catch (error) {
    // Sent twice at once (a double tap, a resend): the index keeps one open invitation, and the other is this refusal.
    if (isUniqueViolation(error)) throw new Refusal(409, OPEN_ALREADY);
    throw error;
  }
}

async function storeInvitation(db: Db, invitation: NewInvitation, zone: string, noticeZone: string) {
  const { room, sender, receiverId, relationship } = invitation;
  await db.transaction().execute(async (tx) => {
    const stored = await tx
      .insertInto('invitations')
      .values({
        chat_room_id: room.id,
        sender_id: sender.id,
        receiver_id: receiverId,
        sex: relationship.value,
        sex_str: relationship.label,
        status: InvitationStatus.open,
        announce_id: null,
        create_time: nowIn(zone),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const announceId = await notify(
      tx,
      receiverId,
      {
        type: NoticeType.invitation,
        title: '家庭成员邀请',
        subtitle: `${sender.nick_name}邀请你以${relationship.label}的身份一起记录${room.name}`,
        content: String(stored.id),
      },
      noticeZone,
    );
    await tx.updateTable('invitations').set({ announce_id: announceId }).where('id', '=', stored.id).execute();
  });
}

/** An invitation the user sent or received; any other is refused as if it did not exist. */
async function invitationFor(db: Db, userId: number, invitationId: number) {
  const invitation = await db
    .selectFrom('invitations as i')
    .innerJoin('chat_rooms as r', 'r.id', 'i.chat_room_id')
    .innerJoin('users as s', 's.id', 'i.sender_id')
    .innerJoin('users as rc', 'rc.id', 'i.receiver_id')
    .select([
      'i.id',
      'i.chat_room_id',
      'i.announce_id',
      'i.sender_id',
      'i.receiver_id',
      'i.sex',
      'i.sex_str',
      'i.status',
      'r.name as room_name',
      's.nick_name as sender_name',
      'rc.nick_name as receiver_name',
    ])
    .where('i.id', '=', invitationId)
    .where((eb) => eb.or([eb('i.sender_id', '=', userId), eb('i.receiver_id', '=', userId)]))
    .executeTakeFirst();
  if (!invitation) throw notFound('邀请');
  return invitation;
}

/** An invitation the user sent or received, as `invitationFor` finds it; its receiver has now read its notice. */
export async function openInvitation(db: Db, userId: number, invitationId: number) {
  const invitation = await invitationFor(db, userId, invitationId);
  if (invitation.receiver_id === userId && invitation.announce_id !== null) {
    await db
      .updateTable('notices')
      .set({ read_flag: ReadFlag.read })
      .where('id', '=', invitation.announce_id)
      .where('user_id', '=', userId)
      .execute();
  }
  return invitation;
}

/**
 * The receiver's answer to an invitation: accepting makes them a member (and the baby their
 * current one when they had none). Its notice is read and the sender told, all or nothing;
 * times on the clock of `zone`, the sender's notice as `notify` stamps it (`noticeZone` failing that).
 * Answers the invitation's room.
 */
export async function answerInvitation(
  db: Db,
  receiver: Asker,
  invitationId: number,
  answer: InvitationAnswer,
  zone: string,
  noticeZone: string,
): Promise<number> {
  const invitation = await invitationFor(db, receiver.id, invitationId);
  if (invitation.receiver_id !== receiver.id) throw notFound('邀请');
  // Run again when PostgreSQL ends it to break a deadlock with the baby's deletion.
  await retriedTransaction(db, async (tx) => {
    // Answered once: the guarded update makes a second, concurrent answer find nothing to change.
    const answered = await tx
      .updateTable('invitations')
      .set({ status: answer })
      .where('id', '=', invitation.id)
      .where('status', '=', InvitationStatus.open)
      .executeTakeFirst();
    if (answered.numUpdatedRows === 0n) throw new Refusal(409, '该邀请已处理过了');
    if (answer === InvitationStatus.accepted) {
      await addMembership(tx, {
        roomId: invitation.chat_room_id,
        userId: receiver.id,
        relationship: invitation.sex,
        now: nowIn(zone),
      });
      if (receiver.current_chat_room_id === null) await makeCurrentRoom(tx, receiver.id, invitation.chat_room_id);
    }
    if (invitation.announce_id !== null)
      await tx
        .updateTable('notices')
        .set({ read_flag: ReadFlag.read })
        .where('id', '=', invitation.announce_id)
        .execute();
    await notify(
      tx,
      invitation.sender_id,
      {
        type: NoticeType.invitationResult,
        title: '邀请结果',
        subtitle: `${invitation.receiver_name}${ANSWER_TEXT[answer]}了你的邀请，一起记录${invitation.room_name}`,
        content: String(invitation.id),
      },
      noticeZone,
    );
  });
  return invitation.chat_room_id;
}
