import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { nowIn } from '../../clock.js';
import { retriedTransaction } from '../../db/database.js';
import { pageOf } from '../../db/paging.js';
import { type InvitationAnswer, InvitationStatus, NoticeType, ReadFlag } from '../../domain/codes.js';
import { relationship } from '../../domain/dictionary.js';
import { deleteRoom, leaderRoom, memberRoom, nextRoomId, removeMember } from '../../domain/families.js';
import { notify } from '../../domain/notices.js';
import { absoluteUrl } from '../../domain/public_url.js';
import { ok, page } from '../../http/envelope.js';
import { choice, id, pageNum, pageSize, text } from '../../http/fields.js';
import { badRequest, forbidden, notFound, Refusal } from '../../http/refusal.js';
import { endpoints, type Services } from '../../http/route.js';

const ANSWER_TEXT: Record<InvitationAnswer, string> = {
  [InvitationStatus.accepted]: '接受',
  [InvitationStatus.declined]: '拒绝',
};

/** A family invites a handful of relatives; probing account ids takes many more tries. */
export const INVITATION_LIMIT = { max: 30, timeWindow: 60 * 60_000 };

export function memberRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services;
  const { post } = endpoints(app, services);

  post('/getChatRoomMemberList', { input: z.object({ pageNum, pageSize }) }, async (paging, { user, request }) => {
    const room = await memberRoom(db, user);
    const members = db.selectFrom('chat_room_members as m').where('m.chat_room_id', '=', room.id);
    const found = await pageOf(members, paging, (window) =>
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
        // The administrator first, then everyone in the order they joined.
        .orderBy((eb) => eb.case().when('m.user_id', '=', room.leader_id).then(0).else(1).end())
        .orderBy('m.id')
        .execute(),
    );
    return page({
      total: found.total,
      rows: found.rows.map((m) => ({
        remark: m.remark,
        id: m.id,
        chatRoomId: m.chat_room_id,
        userId: String(m.user_id),
        nickName: m.nick_name,
        avatar: m.avatar,
        bavatar: absoluteUrl(config, request, m.picture ?? ''),
        relationship: m.dict_label ?? '',
      })),
    });
  });

  post('/delChatRoomMember', { input: z.object({ id: id() }) }, async ({ id }, { user }) => {
    // One sequence numbers rooms and memberships, so the id names exactly one of them.
    const membership = await db.selectFrom('chat_room_members').selectAll().where('id', '=', id).executeTakeFirst();
    if (membership) {
      const room = await leaderRoom(db, user, membership.chat_room_id, '只有管理员可以移除成员');
      if (membership.user_id === user.id) throw forbidden('管理员不能移除自己');
      await db.transaction().execute((tx) => removeMember(tx, room.id, membership.user_id));
      return ok(null, '移除成功');
    }
    const room = await leaderRoom(db, user, id, '只有管理员可以删除宝宝');
    await retriedTransaction(db, (tx) => deleteRoom(tx, room.id));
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
      const room = await leaderRoom(db, user, input.id, '只有管理员可以邀请成员');
      if (input.receiverId === '') throw badRequest('请输入成员账号ID');
      const rel = await relationship(db, input.sex);
      if (!rel) throw badRequest('请选择与宝宝的关系');
      const receiver = /^\d{8}$/.test(input.receiverId)
        ? await db.selectFrom('users').selectAll().where('id', '=', Number(input.receiverId)).executeTakeFirst()
        : undefined;
      if (!receiver) throw notFound('该账号');
      if (receiver.id === user.id) throw badRequest('不能邀请自己');
      const already = await db
        .selectFrom('chat_room_members')
        .select('id')
        .where('chat_room_id', '=', room.id)
        .where('user_id', '=', receiver.id)
        .executeTakeFirst();
      if (already) throw new Refusal(409, '对方已经是家庭成员了');
      const pending = await db
        .selectFrom('invitations')
        .select('id')
        .where('chat_room_id', '=', room.id)
        .where('receiver_id', '=', receiver.id)
        .where('status', '=', InvitationStatus.open)
        .executeTakeFirst();
      if (pending) throw new Refusal(409, '已经邀请过对方，请等待对方确认');

      await db.transaction().execute(async (tx) => {
        const invitation = await tx
          .insertInto('invitations')
          .values({
            chat_room_id: room.id,
            sender_id: user.id,
            receiver_id: receiver.id,
            sex: rel.value,
            sex_str: rel.label,
            status: InvitationStatus.open,
            announce_id: null,
            create_time: nowIn(zone),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const invitationId = invitation.id;
        const announceId = await notify(
          tx,
          receiver.id,
          {
            type: NoticeType.invitation,
            title: '家庭成员邀请',
            subtitle: `${user.nick_name}邀请你以${rel.label}的身份一起记录${room.name}`,
            content: String(invitationId),
          },
          config.timeZone,
        );
        await tx.updateTable('invitations').set({ announce_id: announceId }).where('id', '=', invitationId).execute();
      });
      return ok(null, '邀请已发送');
    },
  );

  /** An invitation the caller sent or received; any other answers as if it did not exist. */
  async function invitationFor(userId: number, invitationId: number) {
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

  post('/getInviteChatRoomMemberInfo', { input: z.object({ id: id('邀请') }) }, async ({ id }, { user }) => {
    const i = await invitationFor(user.id, id);
    if (i.receiver_id === user.id && i.announce_id !== null) {
      await db
        .updateTable('notices')
        .set({ read_flag: ReadFlag.read })
        .where('id', '=', i.announce_id)
        .where('user_id', '=', user.id)
        .execute();
    }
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
      const i = await invitationFor(user.id, id);
      if (i.receiver_id !== user.id) throw notFound('邀请');
      await db.transaction().execute(async (tx) => {
        // Answered once: the guarded update makes a second, concurrent answer find nothing to change.
        const answered = await tx
          .updateTable('invitations')
          .set({ status })
          .where('id', '=', i.id)
          .where('status', '=', InvitationStatus.open)
          .executeTakeFirst();
        if (answered.numUpdatedRows === 0n) throw new Refusal(409, '该邀请已处理过了');
        if (status === InvitationStatus.accepted) {
          await tx
            .insertInto('chat_room_members')
            .values({
              id: await nextRoomId(tx, 'member'),
              chat_room_id: i.chat_room_id,
              user_id: user.id,
              relationship: i.sex,
              remark: '',
              create_time: nowIn(zone),
            })
            .execute();
          if (user.current_chat_room_id === null) {
            await tx
              .updateTable('users')
              .set({ current_chat_room_id: i.chat_room_id })
              .where('id', '=', user.id)
              .execute();
          }
        }
        if (i.announce_id !== null)
          await tx.updateTable('notices').set({ read_flag: ReadFlag.read }).where('id', '=', i.announce_id).execute();
        await notify(
          tx,
          i.sender_id,
          {
            type: NoticeType.invitationResult,
            title: '邀请结果',
            subtitle: `${i.receiver_name}${ANSWER_TEXT[status]}了你的邀请，一起记录${i.room_name}`,
            content: String(i.id),
          },
          config.timeZone,
        );
      });
      return ok(null, status === InvitationStatus.accepted ? '加入成功' : '已拒绝');
    },
  );
}
