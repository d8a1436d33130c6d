import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isCalendarDate, nowIn } from '../../clock.js';
import { pageOf } from '../../db/paging.js';
import { BabyGender, DayStart, RoomType } from '../../domain/codes.js';
import { relationship } from '../../domain/dictionary.js';
import { leaderRoom, memberRoom, nextRoomId, removeMember } from '../../domain/families.js';
import { chatRoom } from '../../domain/views.js';
import { ok, page } from '../../http/envelope.js';
import { choice, id, pageNum, pageSize, pictureUrl, requiredText, text } from '../../http/fields.js';
import { badRequest, forbidden, notFound } from '../../http/refusal.js';
import { endpoints, type Services } from '../../http/route.js';

const babyName = requiredText(20, '宝宝小名');
const babyGender = choice([BabyGender.boy, BabyGender.girl], '宝宝性别');
const birthday = z.string({ error: '请选择宝宝生日' }).refine(isCalendarDate, { error: '宝宝生日格式错误' });
const relationValue = z.union([z.string(), z.number()], { error: '请选择与宝宝的关系' }).transform(String);

export function roomRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const { post } = endpoints(app, services);

  async function knownRelationship(value: string) {
    const rel = await relationship(db, value);
    if (!rel) throw badRequest('请选择与宝宝的关系');
    return rel;
  }

  post('/getChatRoomList', { input: z.object({ pageNum, pageSize }) }, async (paging, { user }) => {
    const mine = db
      .selectFrom('chat_rooms')
      .innerJoin('chat_room_members as m', 'm.chat_room_id', 'chat_rooms.id')
      .where('m.user_id', '=', user.id);
    const rooms = await pageOf(mine, paging, async (window) =>
      (await window.selectAll('chat_rooms').orderBy('chat_rooms.id', 'desc').execute()).map(chatRoom),
    );
    return { ...page(rooms), data: rooms.rows };
  });

  post('/getChatRoomById', { input: z.object({ id: id('宝宝') }) }, async ({ id }, { user }) => {
    const room = await memberRoom(db, user, id);
    const membership = await db
      .selectFrom('chat_room_members')
      .select('relationship')
      .where('chat_room_id', '=', id)
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    return ok({ ...chatRoom(room), relationship: membership.relationship });
  });

  post(
    '/addChatRoom',
    {
      input: z.object({
        name: babyName,
        babyGender,
        babyAvatar: pictureUrl('宝宝头像'),
        relationship: relationValue,
        babyBir: birthday,
      }),
    },
    async (input, { user, zone }) => {
      const rel = await knownRelationship(input.relationship);
      const now = nowIn(zone);
      const roomId = await db.transaction().execute(async (tx) => {
        const roomId = await nextRoomId(tx, 'room');
        await tx
          .insertInto('chat_rooms')
          .values({
            id: roomId,
            name: input.name,
            type: RoomType.family,
            nick: input.name,
            cover: '',
            avatar: input.babyAvatar,
            invite_code: '',
            leader_id: user.id,
            baby_avatar: input.babyAvatar,
            baby_gender: String(input.babyGender),
            baby_bir: input.babyBir,
            is_eight: DayStart.midnight,
            create_time: now,
          })
          .execute();
        await tx
          .insertInto('chat_room_members')
          .values({
            id: await nextRoomId(tx, 'member'),
            chat_room_id: roomId,
            user_id: user.id,
            relationship: rel.value,
            remark: '',
            create_time: now,
          })
          .execute();
        await tx.updateTable('users').set({ current_chat_room_id: roomId }).where('id', '=', user.id).execute();
        return roomId;
      });
      return ok({ id: roomId }, '添加成功');
    },
  );

  post(
    '/editChatRoom',
    {
      // The profile editor sends the baby's fields and the caller's relationship; the day-boundary
      // screen sends the loaded room back with `isEight`. Only what is sent changes; never the leader.
      input: z.object({
        id: id('宝宝'),
        name: babyName.optional(),
        babyGender: babyGender.optional(),
        babyAvatar: pictureUrl('宝宝头像').optional(),
        babyBir: birthday.optional(),
        relationship: relationValue.optional(),
        cover: pictureUrl('封面').optional(),
        nick: text(20, '昵称').optional(),
        isEight: choice([DayStart.midnight, DayStart.eight], '一天的起点').optional(),
      }),
    },
    async (input, { user }) => {
      const room = await leaderRoom(db, user, input.id, '只有管理员可以修改宝宝信息');
      const rel = input.relationship === undefined ? null : await knownRelationship(input.relationship);
      const changes = {
        ...(input.name !== undefined && { name: input.name }),
        ...(input.babyGender !== undefined && { baby_gender: String(input.babyGender) }),
        ...(input.babyAvatar !== undefined && { baby_avatar: input.babyAvatar, avatar: input.babyAvatar }),
        ...(input.babyBir !== undefined && { baby_bir: input.babyBir }),
        ...(input.cover !== undefined && { cover: input.cover }),
        ...(input.nick !== undefined && { nick: input.nick }),
        ...(input.isEight !== undefined && { is_eight: input.isEight }),
      };
      await db.transaction().execute(async (tx) => {
        if (Object.keys(changes).length > 0)
          await tx.updateTable('chat_rooms').set(changes).where('id', '=', room.id).execute();
        if (rel) {
          await tx
            .updateTable('chat_room_members')
            .set({ relationship: rel.value })
            .where('chat_room_id', '=', room.id)
            .where('user_id', '=', user.id)
            .execute();
        }
      });
      return ok(null, '修改成功');
    },
  );

  post('/changeChatRoom', { input: z.object({ id: id('宝宝') }) }, async ({ id }, { user }) => {
    const room = await memberRoom(db, user, id);
    await db.updateTable('users').set({ current_chat_room_id: room.id }).where('id', '=', user.id).execute();
    return ok(null, '切换成功');
  });

  post(
    '/logoutChatRoom',
    // The app names the family it leaves by its leader and the baby's name (the current baby's).
    { input: z.object({ userId: id('管理员'), name: requiredText(20, '宝宝小名') }) },
    async ({ userId, name }, { user }) => {
      const candidates = await db
        .selectFrom('chat_rooms')
        .innerJoin('chat_room_members as m', 'm.chat_room_id', 'chat_rooms.id')
        .select(['chat_rooms.id', 'chat_rooms.leader_id'])
        .where('m.user_id', '=', user.id)
        .where('chat_rooms.leader_id', '=', userId)
        .where('chat_rooms.name', '=', name)
        .orderBy('chat_rooms.id', 'desc')
        .execute();
      const room = candidates.find((r) => r.id === user.current_chat_room_id) ?? candidates[0];
      if (!room) throw notFound('宝宝');
      if (room.leader_id === user.id) throw forbidden('管理员不能退出，可以在宝宝设置里删除宝宝');
      await db.transaction().execute((tx) => removeMember(tx, room.id, user.id));
      return ok(null, '退出成功');
    },
  );
}
