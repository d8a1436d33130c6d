/*
 * Registers the endpoints that list a family's members, remove one or delete the baby, and carry
 * an invitation from sending to answer. Each handler gets input parsed by its schema plus the
 * signed-in user, lets a domain function settle which room or invitation that user may touch, and
 * then hands the write to another domain function. A refusal is thrown, so nothing after it in the
 * handler runs. Live events are published after the awaited write has resolved, so a phone that
 * reacts by reading finds the change.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { InvitationStatus } from '../../db/codes.js';
import { relationship } from '../../domain/dictionary.js';
import { leaderRoom, memberRoom } from '../../domain/families.js';
import {
  answerInvitation,
  findInvitee,
  hasOpenInvitation,
  OPEN_ALREADY,
  openInvitation,
  sendInvitation,
} from '../../domain/invitations.js';
import { findMembership, memberList, removeFromFamily } from '../../domain/members.js';
import { stillMember } from '../../domain/records.js';
import { badRequest, forbidden, notFound, Refusal } from '../../domain/refusal.js';
import { deleteBaby } from '../../domain/rooms.js';
import { ok, page } from '../../http/envelope.js';
import { choice, id, pageNum, pageSize, text } from '../../http/fields.js';
import { endpoints } from '../../http/route.js';
import type { LiveBus } from '../../live/index.js';
import type { Services } from '../services.js';

/** A family invites a handful of relatives; probing account ids takes many more tries. */
export const INVITATION_LIMIT = { max: 30, timeWindow: 60 * 60_000 };

export function memberRoutes(app: FastifyInstance, services: Services, live: LiveBus): void {
  const { db, config } = services;
  const { post } = endpoints(app, services);

  post('/getChatRoomMemberList', { input: z.object({ pageNum, pageSize }) }, async (paging, { user, links }) => {
    // The room is worked out from the user alone: the input carries paging and no room id, so a
    // caller cannot ask for another family's list.
    const room = await memberRoom(db, user);
    const found = await memberList(db, room, paging);
    // Account ids go out as strings while membership and room ids keep their stored type. A
    // missing picture or relationship label becomes an empty string instead of null.
    return page({
      total: found.total,
      rows: found.rows.map((m) => ({
        remark: m.remark,
        id: m.id,
        chatRoomId: m.chat_room_id,
        userId: String(m.user_id),
        nickName: m.nick_name,
        avatar: m.avatar,
        bavatar: links.absolute(m.picture ?? ''),
        relationship: m.dict_label ?? '',
      })),
    });
  });

  // One id leads to two very different deletions. If it names a membership, that person is
  // removed; if none is found, it is taken as a room id and the baby itself is deleted, provided
  // the caller leads that room. A repeated removal therefore reaches the second half, where the
  // shared sequence keeps the old membership id from naming some other room.
  post('/delChatRoomMember', { input: z.object({ id: id() }) }, async ({ id }, { user }) => {
    // One sequence numbers rooms and memberships, so the id names exactly one of them.
    const membership = await findMembership(db, id);
    if (membership) {
      // The room comes from the membership row, not from the request, so the caller must lead the
      // very family this member belongs to.
      const room = await leaderRoom(db, user, membership.chat_room_id, '只有管理员可以移除成员');
      // The caller is known to be the leader by now, so a match means leaders have named their own
      // membership.
      if (membership.user_id === user.id) throw forbidden('管理员不能移除自己');
      await removeFromFamily(db, room.id, membership.user_id);
      // The removed member's phones drop the baby at once, not on their next reload.
      live.publish({ kind: 'left', userId: membership.user_id, roomId: room.id });
      return ok(null, '移除成功');
    }
    const room = await leaderRoom(db, user, id, '只有管理员可以删除宝宝');
    // The deletion itself returns the members to notify. It is awaited once, before the first
    // event goes out.
    for (const member of await deleteBaby(db, room.id)) live.publish({ kind: 'left', userId: member, roomId: room.id });
    return ok(null, '删除成功');
  });

  post(
    '/inviteChatRoomMember',
    {
      input: z.object({
        id: id('宝宝'),
        receiverId: z.union([z.string(), z.number()], { error: '请输入成员账号ID' }).transform((v) => String(v).trim()),
        sex: z.union([z.string(), z.number()], { error: '请选择与宝宝的关系' }).transform(String),
        sexStr: text(20, '关系'),
      }),
      // Each try counts, refused ones too: the answer tells whether an account id exists.
      accountLimit: INVITATION_LIMIT,
    },
    async (input, { user, zone }) => {
      // Leadership is checked before anything about the receiver, so someone who does not lead
      // this room learns nothing about the account id they typed.
      const room = await leaderRoom(db, user, input.id, '只有管理员可以邀请成员');
      // The schema accepts a string of spaces, which its trim turns into an empty one; that case
      // is refused here, before any lookup.
      if (input.receiverId === '') throw badRequest('请输入成员账号ID');
      // The dictionary entry found for `sex` goes into the invitation, not the wording sent as
      // `sexStr`.
      const rel = await relationship(db, input.sex);
      if (!rel) throw badRequest('请选择与宝宝的关系');
      const receiver = await findInvitee(db, input.receiverId);
      if (!receiver) throw notFound('该账号');
      if (receiver.id === user.id) throw badRequest('不能邀请自己');
      if (await stillMember(db, room.id, receiver.id)) throw new Refusal(409, '对方已经是家庭成员了');
      if (await hasOpenInvitation(db, room.id, receiver.id)) throw new Refusal(409, OPEN_ALREADY);
      await sendInvitation(
        db,
        { room, sender: user, receiverId: receiver.id, relationship: rel },
        zone,
        config.timeZone,
      );
      return ok(null, '邀请已发送');
    },
  );

  post('/getInviteChatRoomMemberInfo', { input: z.object({ id: id('邀请') }) }, async ({ id }, { user }) => {
    const i = await openInvitation(db, user.id, id);
    return ok({
      id: i.id,
      chatId: i.chat_room_id,
      announceId: i.announce_id,
      senderName: i.sender_name,
      senderId: String(i.sender_id),
      receiverName: i.receiver_name,
      receiverId: String(i.receiver_id),
      sex: i.sex,
      sexStr: i.sex_str,
      name: i.room_name,
      status: String(i.status),
    });
  });

  post(
    '/updateInviteChatRoomMember',
    {
      // The app echoes the invitation's details back; only the id and the answer are trusted.
      input: z.object({
        id: id('邀请'),
        status: choice([InvitationStatus.accepted, InvitationStatus.declined], '邀请结果'),
      }),
    },
    async ({ id, status }, { user, zone }) => {
      // The request names no room, so the room id for the live event has to come from the answered
      // invitation.
      const roomId = await answerInvitation(db, user, id, status, zone, config.timeZone);
      // The member's other phones list the baby (and show it, having none) without a reload.
      if (status === InvitationStatus.accepted) live.publish({ kind: 'joined', userId: user.id, roomId });
      // The schema admits two answers, so whatever is not an acceptance here is a decline.
      return ok(null, status === InvitationStatus.accepted ? '加入成功' : '已拒绝');
    },
  );
}
