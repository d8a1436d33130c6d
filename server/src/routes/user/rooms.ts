/*
 * Serves the routes through which a user lists, opens, creates, edits, switches and leaves babies'
 * rooms. Zod schemas check the request body, and the handlers then load the room through the
 * domain functions, which also settle whether the caller may have it. Refusals are thrown before
 * the write they guard, so a refused request changes nothing. The edit alone needs the leader and
 * alone publishes on the live bus here. Times are judged by the zone of the calling phone.
 */
import { birthdayRefusal } from '@nurvo/contract/plausible';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isCalendarDate, nowIn } from '../../clock.js';
import { BabyGender, DayStart } from '../../db/codes.js';
import { retriedTransaction } from '../../db/database.js';
import { relationship } from '../../domain/dictionary.js';
import { leaderRoom, memberRoom } from '../../domain/families.js';
import { memberRelationship, removeFromFamily } from '../../domain/members.js';
import { badRequest, forbidden, notFound } from '../../domain/refusal.js';
import { addRoom, earliestRecordBefore, editRoom, makeCurrentRoom, roomsOf, roomToLeave } from '../../domain/rooms.js';
import { ok, page } from '../../http/envelope.js';
import { choice, id, pageNum, pageSize, pictureUrl, requiredText, text } from '../../http/fields.js';
import { endpoints } from '../../http/route.js';
import type { LiveBus } from '../../live/index.js';
import { chatRoom } from '../../present/views.js';
import type { Services } from '../services.js';

const babyName = requiredText(20, '宝宝小名');
const babyGender = choice([BabyGender.boy, BabyGender.girl], '宝宝性别');
const birthday = z.string({ error: '请选择宝宝生日' }).refine(isCalendarDate, { error: '宝宝生日格式错误' });
/**
 * A relationship may arrive as 3 or "3"; both become "3", so the dictionary lookup deals with one
 * type.
 */
const relationValue = z.union([z.string(), z.number()], { error: '请选择与宝宝的关系' }).transform(String);

export function roomRoutes(app: FastifyInstance, services: Services, live: LiveBus): void {
  const { db } = services;
  const { post } = endpoints(app, services);

  /** A birthday the phone's today has not reached yet cannot be the baby's. */
  function refuseFutureBirthday(babyBir: string, zone: string): void {
    // The first ten characters of the phone's time are its date, so a baby born today is compared
    // day with day and not with a time.
    const refusal = birthdayRefusal(babyBir, nowIn(zone).slice(0, 10));
    if (refusal) throw badRequest(refusal);
  }

  // Callers store the `value` of the entry this returns, not the text they were sent. A value the
  // dictionary does not have is refused with a 400 before anything is written.
  async function knownRelationship(value: string) {
    const rel = await relationship(db, value);
    if (!rel) throw badRequest('请选择与宝宝的关系');
    return rel;
  }

  post('/getChatRoomList', { input: z.object({ pageNum, pageSize }) }, async (paging, { user }) => {
    const found = await roomsOf(db, user.id, paging);
    const rooms = { total: found.total, rows: found.rows.map(chatRoom) };
    // The same rows go out a second time as `data`; the spread comes first so that this key wins.
    return { ...page(rooms), data: rooms.rows };
  });

  post('/getChatRoomById', { input: z.object({ id: id('宝宝') }) }, async ({ id }, { user }) => {
    const room = await memberRoom(db, user, id);
    // The relationship is the caller's own to this baby, so two members opening one room can get
    // different answers. It follows the spread to take precedence over a field of that name.
    return ok({ ...chatRoom(room), relationship: await memberRelationship(db, id, user.id) });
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
      refuseFutureBirthday(input.babyBir, zone);
      // Both checks stand before `addRoom`, so a bad birthday or relationship leaves no half-made
      // room.
      const rel = await knownRelationship(input.relationship);
      const baby = {
        name: input.name,
        gender: String(input.babyGender),
        avatar: input.babyAvatar,
        birthday: input.babyBir,
      };
      const roomId = await addRoom(db, baby, { id: user.id, relationship: rel.value }, nowIn(zone));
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
    async (input, { user, zone }) => {
      // The leader check comes first, and the room it returns is also the stored state that the
      // birthday below is compared with.
      const room = await leaderRoom(db, user, input.id, '只有管理员可以修改宝宝信息');
      // A birthday sent back unchanged (the day-boundary screen sends the whole room) is not judged again.
      if (input.babyBir !== undefined && input.babyBir !== room.baby_bir) {
        refuseFutureBirthday(input.babyBir, zone);
        // Records from before a birthday cannot be: the family's figures would contradict each other.
        const earliest = await earliestRecordBefore(db, room.id, input.babyBir);
        // With a first record at 2026-05-01 08:00:00, moving the birthday to 2026-05-03 is refused
        // and the message names 2026-05-01.
        if (earliest) throw badRequest(`宝宝在${earliest.slice(0, 10)}已有记录，生日不能晚于这一天`);
      }
      // An absent relationship skips the lookup and ends as undefined in the edit; one that is
      // sent must be in the dictionary.
      const rel = input.relationship === undefined ? null : await knownRelationship(input.relationship);
      // Undefined marks a field that was not sent. Gender needs its own test because
      // `String(undefined)` would give the text "undefined", which would pass for a value.
      await editRoom(db, room.id, user.id, {
        name: input.name,
        gender: input.babyGender === undefined ? undefined : String(input.babyGender),
        avatar: input.babyAvatar,
        birthday: input.babyBir,
        cover: input.cover,
        nick: input.nick,
        dayStart: input.isEight,
        relationship: rel?.value,
      });
      // The family's other phones show the baby as it was until they hear of the change.
      live.publish({ kind: 'baby', roomId: room.id });
      return ok(null, '修改成功');
    },
  );

  post('/changeChatRoom', { input: z.object({ id: id('宝宝') }) }, async ({ id }, { user }) => {
    const room = await memberRoom(db, user, id);
    // The membership read above lies outside this transaction and may have ended since, so a
    // switch that does not succeed is answered as a missing baby.
    if (!(await retriedTransaction(db, (tx) => makeCurrentRoom(tx, user.id, room.id)))) throw notFound('宝宝');
    return ok(null, '切换成功');
  });

  post(
    '/logoutChatRoom',
    // The app names the family it leaves by its leader and the baby's name (the current baby's).
    { input: z.object({ userId: id('管理员'), name: requiredText(20, '宝宝小名') }) },
    async ({ userId, name }, { user }) => {
      const room = await roomToLeave(db, user, userId, name);
      if (!room) throw notFound('宝宝');
      // A leader who names their own id and baby gets this far, and must be stopped before the
      // removal below.
      if (room.leader_id === user.id) throw forbidden('管理员不能退出，可以在宝宝设置里删除宝宝');
      await removeFromFamily(db, room.id, user.id);
      return ok(null, '退出成功');
    },
  );
}
