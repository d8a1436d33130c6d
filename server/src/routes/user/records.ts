import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { RECORD_TYPES } from '../../db/seed.js';
import { formatDateTime, isDateTime } from '../../domain/clock.js';
import { dayWindow } from '../../domain/day_boundary.js';
import { currentRoom, memberRoom } from '../../domain/families.js';
import { absoluteUrl } from '../../domain/public_url.js';
import {
  BREASTFEEDING,
  chatMessage,
  FORMULA_MILK,
  HEIGHT,
  milkTotal,
  recordsQuery,
  WEIGHT,
} from '../../domain/records.js';
import { ok, page } from '../../http/envelope.js';
import { id, pageNum, pageSize, requiredText, text } from '../../http/fields.js';
import { badRequest, notFound } from '../../http/refusal.js';
import { endpoints, type Services } from '../../http/route.js';

const KNOWN_TYPES = new Set<number>(RECORD_TYPES.map((t) => t.id));

/** The longest sentence the assistant takes. */
const SENTENCE_LIMIT = 200;

/** The columns every new message starts with. */
const newMessage = (roomId: number, senderId: number, now: string) => ({
  chat_room_id: roomId,
  sender_id: senderId,
  receiver_id: '',
  content: '',
  amount: '',
  unit: '',
  remark: '',
  type: 0,
  direction: 1,
  status: 0,
  create_time: now,
  update_time: now,
});

/** What the record form sends; amount, content and remark are kept exactly as typed. */
const formRecord = {
  feedTime: z.string({ error: '请选择时间' }).refine(isDateTime, { error: '时间格式错误' }),
  unit: text(10, '单位'),
  amount: text(50, '数量'),
  content: text(2000, '内容'),
  remark: text(2000, '备注'),
  typeId: id('记录类型').refine((v) => KNOWN_TYPES.has(v), { error: '记录类型不存在' }),
};

const flag = z
  .union([z.boolean(), z.literal('true'), z.literal('false')], { error: '参数格式错误' })
  .transform((v) => v === true || v === 'true');

export function recordRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, assistant } = services;
  const { get, post } = endpoints(app, services);

  /** A record of a room the user is a member of; any other answers as if it did not exist. */
  async function memberRecord(userId: number, messageId: number) {
    const record = await recordsQuery(db)
      .innerJoin('chat_room_members as mine', 'mine.chat_room_id', 'c.chat_room_id')
      .where('mine.user_id', '=', userId)
      .where('c.id', '=', messageId)
      .executeTakeFirst();
    if (!record) throw notFound('记录');
    return record;
  }

  post(
    '/app/user/addChatMessage',
    {
      // manual 1: a record from the form; manual 0: a sentence for the assistant.
      input: z.preprocess(
        (body) => {
          const manual = (body as { manual?: unknown } | null)?.manual;
          return { ...(body as object), manual: manual === '0' ? 0 : manual === '1' ? 1 : manual };
        },
        z.discriminatedUnion(
          'manual',
          [
            z.object({ manual: z.literal(1), ...formRecord }),
            z.object({
              manual: z.literal(0),
              content: requiredText(SENTENCE_LIMIT, '要记录的内容', '请输入要记录的信息'),
            }),
          ],
          { error: '暂不支持该记录方式' },
        ),
      ),
    },
    async (input, { user, request }) => {
      const room = await currentRoom(db, user);
      const now = formatDateTime(new Date());
      const conversational = input.manual === 0;
      const inserted = await db
        .insertInto('chat_messages')
        .values(
          conversational
            ? {
                ...newMessage(room.id, user.id, now),
                content: input.content,
                type: 1,
                direction: 0,
                conversation: 1,
                feed_time: now,
                type_id: null,
              }
            : {
                ...newMessage(room.id, user.id, now),
                content: input.content,
                amount: input.amount,
                unit: input.unit,
                remark: input.remark,
                feed_time: input.feedTime,
                type_id: input.typeId,
              },
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      const message = chatMessage(await memberRecord(user.id, Number(inserted.id)), config, request);
      if (!conversational) return ok(message, '记录成功');

      const task = await db
        .insertInto('assistant_tasks')
        .values({
          user_id: user.id,
          chat_room_id: room.id,
          message_id: message.id,
          sentence: input.content,
          sent_at: now,
          status: 'pending',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      assistant.kick();
      return ok({ taskId: Number(task.id), conversationId: room.id, id: message.id, data: message }, '正在记录');
    },
  );

  post(
    '/app/user/getChatMessageTaskById',
    {
      input: z.object({
        id: id('任务').optional(),
        taskId: id('任务').optional(),
        chatId: id('消息').optional(),
        conversationId: id('会话').optional(),
      }),
    },
    async (input, { user, request }) => {
      const taskId = input.taskId ?? input.id;
      const task =
        taskId === undefined
          ? undefined
          : await db
              .selectFrom('assistant_tasks')
              .selectAll()
              .where('id', '=', taskId)
              .where('user_id', '=', user.id)
              .executeTakeFirst();
      if (!task) throw notFound('任务');
      if (task.status !== 'completed') return ok({ status: task.status });
      const result =
        task.result_message_id === null
          ? undefined
          : await recordsQuery(db).where('c.id', '=', task.result_message_id).executeTakeFirst();
      return ok({ status: 'completed', data: result ? chatMessage(result, config, request) : null });
    },
  );

  post(
    '/app/user/editChatMessage',
    { input: z.object({ messageId: id('记录'), ...formRecord }) },
    async (input, { user }) => {
      const record = await memberRecord(user.id, input.messageId);
      await db
        .updateTable('chat_messages')
        .set({
          feed_time: input.feedTime,
          unit: input.unit,
          amount: input.amount,
          content: input.content,
          remark: input.remark,
          type_id: input.typeId,
          update_time: formatDateTime(new Date()),
        })
        .where('id', '=', record.id)
        .execute();
      return ok(null, '修改成功');
    },
  );

  post('/app/user/delChatMessage', { input: z.object({ messageId: id('记录') }) }, async ({ messageId }, { user }) => {
    const record = await memberRecord(user.id, messageId);
    await db.deleteFrom('chat_messages').where('id', '=', record.id).execute();
    return ok(null, '删除成功');
  });

  post(
    '/app/user/getChatMessageById',
    { input: z.object({ messageId: id('记录') }) },
    async ({ messageId }, { user, request }) =>
      ok(chatMessage(await memberRecord(user.id, messageId), config, request)),
  );

  get(
    '/app/user/getChatMessageList',
    { input: z.object({ chatRoomId: id('宝宝'), pageNum, pageSize, typeId: id('记录类型').optional() }) },
    async ({ chatRoomId, pageNum, pageSize, typeId }, { user, request }) => {
      const room = await memberRoom(db, user.id, chatRoomId);
      // With a type: that type's records; without: the room's conversation with the assistant.
      // The page's ids come from the index alone (deep pages skip index entries, not rows);
      // only the page's own rows are joined.
      let ids = db.selectFrom('chat_messages as c').select('c.id').where('c.chat_room_id', '=', room.id);
      ids =
        typeId !== undefined
          ? ids.where('c.type_id', '=', typeId).where('c.type', '=', 0)
          : ids.where('c.conversation', '=', 1);
      const order = typeId !== undefined ? 'c.feed_time' : 'c.id';
      const [found, total] = await Promise.all([
        recordsQuery(db)
          .where(
            'c.id',
            'in',
            ids
              .orderBy(order, 'desc')
              .orderBy('c.id', 'desc')
              .limit(pageSize)
              .offset((pageNum - 1) * pageSize),
          )
          .orderBy(order, 'desc')
          .orderBy('c.id', 'desc')
          .execute(),
        ids
          .clearSelect()
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return page(
        found.map((r) => chatMessage(r, config, request)),
        Number(total.n),
      );
    },
  );

  post(
    '/app/user/getTodayChatMessageList',
    {
      input: z.object({
        chatRoomId: id('宝宝').optional(),
        isEightToEight: flag.default(false),
        feedTime: z.string({ error: '时间格式错误' }),
        isAsc: z.enum(['asc', 'desc']).default('desc'),
      }),
    },
    async ({ chatRoomId, isEightToEight, feedTime, isAsc }, { user, request }) => {
      const room = chatRoomId === undefined ? await currentRoom(db, user) : await memberRoom(db, user.id, chatRoomId);
      const day = dayWindow(feedTime, isEightToEight);
      if (!day) throw badRequest('时间格式错误');
      const rows = await recordsQuery(db)
        .where('c.chat_room_id', '=', room.id)
        .where('c.type', '=', 0)
        .where('c.feed_time', '>=', day.start)
        .where('c.feed_time', '<', day.end)
        .orderBy('c.feed_time', isAsc)
        .orderBy('c.id', isAsc)
        .execute();
      const milk = rows.filter((r) => r.type_id === FORMULA_MILK);
      return ok({
        list: rows.map((r) => chatMessage(r, config, request)),
        count: rows.filter((r) => r.type_id === FORMULA_MILK || r.type_id === BREASTFEEDING).length,
        milk: milkTotal(milk.map((r) => r.amount)),
      });
    },
  );

  post('/app/user/getChatRoomHW', { input: z.object({ id: id('宝宝').optional() }) }, async ({ id }, { user }) => {
    const room = id === undefined ? await currentRoom(db, user) : await memberRoom(db, user.id, id);
    const latest = async (typeId: number) =>
      (
        await db
          .selectFrom('chat_messages')
          .select('amount')
          .where('chat_room_id', '=', room.id)
          .where('type_id', '=', typeId)
          .where('type', '=', 0)
          .orderBy('feed_time', 'desc')
          .orderBy('id', 'desc')
          .executeTakeFirst()
      )?.amount ?? null;
    return ok({ weight: await latest(WEIGHT), height: await latest(HEIGHT) });
  });

  // Visitors get the types too: the home screen shows its shortcuts before anyone signs in.
  post('/app/other/getTypeList', { signedIn: false, input: z.object({}) }, async (_input, { user, request }) => {
    const types = await db.selectFrom('record_types').selectAll().orderBy('id').execute();
    const typeModel = (t: (typeof types)[number]) => ({
      remark: null,
      id: t.id,
      name: t.name,
      icon: absoluteUrl(config, request, t.icon),
      status: t.status,
      bg: t.bg,
      sort: t.sort,
    });
    const byId = new Map(types.map((t) => [t.id, t]));
    const chosen = (user?.individualization2 ?? '')
      .split(',')
      .map(Number)
      .flatMap((typeId) => byId.get(typeId) ?? []);
    const room =
      !user || user.current_chat_room_id === null
        ? null
        : await memberRoom(db, user.id, user.current_chat_room_id).catch(() => null);
    // The latest record of each chosen type, for the home screen's time-since tiles; none is an entry without feedTime.
    const latest = await Promise.all(
      chosen.map(async (t) => {
        const row = room
          ? await recordsQuery(db)
              .where('c.chat_room_id', '=', room.id)
              .where('c.type_id', '=', t.id)
              .where('c.type', '=', 0)
              .orderBy('c.feed_time', 'desc')
              .orderBy('c.id', 'desc')
              .executeTakeFirst()
          : undefined;
        return row ? chatMessage(row, config, request) : { typeId: t.id, typeName: t.name, typeBg: t.bg };
      }),
    );
    return ok({ all: types.map(typeModel), countDownList: chosen.map(typeModel), countDownMessageList: latest });
  });
}
