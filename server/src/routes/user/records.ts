import { dayWindow } from '@nurvo/contract/date_time';
import { kindOf, RecordKind } from '@nurvo/contract/kinds';
import {
  CONTENT_LIMIT,
  REMARK_LIMIT,
  type RecordContext,
  type RecordFields,
  recordRefusal,
} from '@nurvo/contract/plausible';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { taskEntries } from '../../assistant/results.js';
import { isDateTime, latestShownIn, nowIn } from '../../clock.js';
import { Conversation, Entry, EntryStatus, EntryType, Manual, TaskStatus } from '../../db/codes.js';
import { groupCommit } from '../../db/database.js';
import { RECORD_TYPES } from '../../db/seed.js';
import { memberRoom } from '../../domain/families.js';
import {
  addMemberEntry,
  changeMemberRecord,
  dayFeeds,
  dayList,
  deleteMemberRecord,
  type EntryRow,
  findMemberRecord,
  findSentRecord,
  latestMeasurement,
  milkTotal,
  type NewEntry,
  recordList,
  shownEntry,
} from '../../domain/records.js';
import { badRequest, notFound } from '../../domain/refusal.js';
import { addSentenceTask, findMemberTask, taskOfSentence } from '../../domain/sentence_tasks.js';
import { ok, page } from '../../http/envelope.js';
import { id, pageNum, pageSize, requiredText, text } from '../../http/fields.js';
import * as shape from '../../http/reply_schema.js';
import { endpoints } from '../../http/route.js';
import type { LiveBus, RecordEvent } from '../../live/index.js';
import type { Links } from '../../present/public_url.js';
import { chatMessage } from '../../present/records.js';
import type { Services } from '../services.js';

const KNOWN_TYPES = new Set<number>(RECORD_TYPES.map((t) => t.id));

/**
 * The most records one day's list answers: several times a busy day's, small enough that one
 * reply cannot stall the others. The rest of such a day is in the per-kind lists.
 */
export const DAY_LIST_LIMIT = 300;

/**
 * The longest sentence kept. One longer than the assistant reads is still kept, and the
 * assistant answers it with why nothing was recorded: the app shows that answer (it shows no
 * refusal of a sentence).
 */
const SENTENCE_KEPT = 2000;

/** The columns every new message starts with: a record of the room's log. */
const newMessage = (roomId: number, senderId: number, now: string) =>
  ({
    chat_room_id: roomId,
    client_id: null,
    sender_id: senderId,
    receiver_id: '',
    content: '',
    amount: '',
    unit: '',
    remark: '',
    ...Entry.record,
    status: EntryStatus.stored,
    conversation: Conversation.outside,
    create_time: now,
    update_time: now,
  }) satisfies Partial<NewEntry>;

/** What the record form sends; amount, content and remark are kept exactly as typed. */
const formRecord = {
  feedTime: z.string({ error: '请选择时间' }).refine(isDateTime, { error: '时间格式错误' }),
  unit: text(10, '单位'),
  amount: text(50, '数量'),
  content: text(CONTENT_LIMIT, '内容'),
  remark: text(REMARK_LIMIT, '备注'),
  typeId: id('记录类型').refine((v) => KNOWN_TYPES.has(v), { error: '记录类型不存在' }),
};

/** Refuses, with the reason the phone shows, a record that cannot be true of a baby. */
function refuseImplausible(record: RecordFields & { typeId: number }, context: RecordContext): void {
  const kind = kindOf(record.typeId);
  const refusal = kind ? recordRefusal(kind, record, context) : null;
  if (refusal) throw badRequest(refusal);
}

/** The id a phone made for a record it may send again: 128 random bits as hex. */
const clientId = z
  .string({ error: '记录编号格式错误' })
  .regex(/^[0-9a-f]{32}$/, { error: '记录编号格式错误' })
  .optional();

const flag = z
  .union([z.boolean(), z.literal('true'), z.literal('false')], { error: '参数格式错误' })
  .transform((v) => v === true || v === 'true');

/** A record as `chatMessage` builds it, key for key. */
const chatMessageShape = shape.object({
  updateTime: shape.text,
  remark: shape.text,
  id: shape.integer,
  chatRoomId: shape.integer,
  senderId: shape.text,
  receiverId: shape.text,
  content: shape.text,
  amount: shape.text,
  unit: shape.text,
  type: shape.integer,
  direction: shape.integer,
  status: shape.integer,
  feedTime: shape.text,
  typeBg: shape.text,
  typeIcon: shape.text,
  typeName: shape.text,
  typeId: shape.nullableInteger,
  cAvatar: shape.text,
  cName: shape.text,
  cGender: shape.text,
  sAvatar: shape.text,
  sName: shape.text,
});

/** The day list's reply: the busiest read of all, so serialised by its shape. */
export const dayListReply = shape.envelopeOf(
  shape.object({
    list: shape.list(chatMessageShape),
    count: shape.integer,
    milk: shape.number,
    truncated: shape.boolean,
  }),
);

export function recordRoutes(app: FastifyInstance, services: Services, live: LiveBus): void {
  const { db, assistant } = services;
  const { get, post, postInWriter } = endpoints(app, services);
  const announce = (
    action: RecordEvent['action'],
    record: { id: number; chat_room_id: number; type_id: number | null },
    userId: number,
  ) =>
    live.publish({
      kind: 'record',
      action,
      roomId: record.chat_room_id,
      messageId: record.id,
      typeId: record.type_id,
      userId,
    });

  /**
   * The answer to a send that was stored before under the same client-made id: the record, or
   * for a sentence the task it set going, as the first send was answered.
   */
  async function answeredBefore(row: EntryRow, links: Links) {
    const message = chatMessage(await shownEntry(db, row), links);
    const taskId = row.type === EntryType.text ? await taskOfSentence(db, row.id) : undefined;
    if (taskId === undefined) return ok(message, '记录成功');
    return ok({ taskId, conversationId: row.chat_room_id, id: message.id, data: message }, '正在记录');
  }

  /** A record of a room the user is a member of; any other answers as if it did not exist. */
  async function memberRecord(userId: number, messageId: number) {
    const record = await findMemberRecord(db, userId, messageId);
    if (!record) throw notFound('记录');
    return record;
  }

  postInWriter(
    '/addChatMessage',
    {
      // A record from the form, or a sentence for the assistant; the app sends the number or its text.
      input: z.preprocess(
        (body) => {
          const manual = (body as { manual?: unknown } | null)?.manual;
          const asNumber =
            manual === String(Manual.sentence) || manual === String(Manual.form) ? Number(manual) : manual;
          return { ...(body as object), manual: asNumber };
        },
        z.discriminatedUnion(
          'manual',
          [
            // A record kept offline names its baby: the user may have switched babies before it was sent.
            z.object({ manual: z.literal(Manual.form), ...formRecord, clientId, chatRoomId: id('宝宝').optional() }),
            z.object({
              manual: z.literal(Manual.sentence),
              content: requiredText(SENTENCE_KEPT, '要记录的内容', '请输入要记录的信息'),
              clientId,
            }),
          ],
          { error: '暂不支持该记录方式' },
        ),
      ),
    },
    async (input, { user, links, zone }) => {
      const room = await memberRoom(db, user, input.manual === Manual.form ? input.chatRoomId : undefined);
      const now = nowIn(zone);
      const conversational = input.manual === Manual.sentence;
      const sent = input.clientId;
      // A phone sending again what it sent before (its reply was lost) gets the first answer, not a second record.
      const before = sent === undefined ? undefined : await findSentRecord(db, room.id, sent);
      if (before) return answeredBefore(before, links);
      if (input.manual === Manual.form) refuseImplausible(input, { now: latestShownIn(zone), birthday: room.baby_bir });
      const entry: NewEntry = conversational
        ? {
            ...newMessage(room.id, user.id, now),
            content: input.content,
            ...Entry.sentence,
            conversation: Conversation.inside,
            feed_time: now,
            type_id: null,
            client_id: sent ?? null,
          }
        : {
            ...newMessage(room.id, user.id, now),
            content: input.content,
            amount: input.amount,
            unit: input.unit,
            remark: input.remark,
            feed_time: input.feedTime,
            type_id: input.typeId,
            client_id: sent ?? null,
          };
      // Concurrent records share one commit; each is answered once it is on disk. The insert
      // itself finds the membership: the member may have been removed since the check above.
      const stored = await groupCommit(db, async (tx) => {
        const row = await addMemberEntry(tx, entry);
        if (!row || !conversational) return { row };
        // The sentence's task in the same transaction: both are stored, or neither.
        const taskId = await addSentenceTask(tx, {
          userId: user.id,
          roomId: room.id,
          messageId: row.id,
          sentence: input.content,
          sentAt: now,
          timeZone: zone,
        });
        return { row, taskId };
      }).catch(async (error: unknown) => {
        // The same id sent twice at once: the other send stored it first.
        const twin = sent === undefined ? undefined : await findSentRecord(db, room.id, sent);
        if (twin) return { row: twin, twin: true };
        throw error;
      });
      if (!stored.row) throw notFound('宝宝');
      if ('twin' in stored) return answeredBefore(stored.row, links);
      announce('added', stored.row, user.id);
      // Shown as stored, not read back: it may be deleted, or its sender removed, by now.
      const message = chatMessage(await shownEntry(db, stored.row), links);
      if (!('taskId' in stored)) return ok(message, '记录成功');
      assistant.kick();
      return ok({ taskId: stored.taskId, conversationId: room.id, id: message.id, data: message }, '正在记录');
    },
  );

  post(
    '/getChatMessageTaskById',
    {
      input: z.object({
        id: id('任务').optional(),
        taskId: id('任务').optional(),
        chatId: id('消息').optional(),
        conversationId: id('会话').optional(),
      }),
    },
    async (input, { user, links }) => {
      const taskId = input.taskId ?? input.id;
      const task = taskId === undefined ? undefined : await findMemberTask(db, user.id, taskId);
      if (!task) throw notFound('任务');
      if (task.status !== TaskStatus.completed) return ok({ status: task.status });
      // Every entry the task made, in order; `data` stays the first (or the corrected) record.
      const list = (await taskEntries(db, task.id)).map((row) => chatMessage(row, links));
      return ok({
        status: TaskStatus.completed,
        data: list.find((m) => m.id === task.result_message_id) ?? null,
        list,
      });
    },
  );

  post(
    '/editChatMessage',
    { input: z.object({ messageId: id('记录'), ...formRecord }) },
    async (input, { user, zone }) => {
      const stored = await memberRecord(user.id, input.messageId);
      const room = await memberRoom(db, user, stored.chat_room_id);
      refuseImplausible(input, {
        now: latestShownIn(zone),
        birthday: room.baby_bir,
        // The unit it was stored with stands only for its own kind: a feed made a weight is in kg.
        storedUnit: stored.type_id === input.typeId ? (stored.unit ?? undefined) : undefined,
      });
      // The membership is found by the write itself: a check before it could be outdated by then.
      const changed = await changeMemberRecord(db, user.id, input.messageId, {
        feed_time: input.feedTime,
        unit: input.unit,
        amount: input.amount,
        content: input.content,
        remark: input.remark,
        type_id: input.typeId,
        update_time: nowIn(zone),
      });
      if (!changed) throw notFound('记录');
      announce('changed', changed, user.id);
      return ok(null, '修改成功');
    },
  );

  post('/delChatMessage', { input: z.object({ messageId: id('记录') }) }, async ({ messageId }, { user }) => {
    const deleted = await deleteMemberRecord(db, user.id, messageId);
    if (!deleted) throw notFound('记录');
    announce('deleted', deleted, user.id);
    return ok(null, '删除成功');
  });

  post('/getChatMessageById', { input: z.object({ messageId: id('记录') }) }, async ({ messageId }, { user, links }) =>
    ok(chatMessage(await memberRecord(user.id, messageId), links)),
  );

  get(
    '/getChatMessageList',
    { input: z.object({ chatRoomId: id('宝宝'), pageNum, pageSize, typeId: id('记录类型').optional() }) },
    async ({ chatRoomId, typeId, ...paging }, { user, links }) => {
      const room = await memberRoom(db, user, chatRoomId);
      const found = await recordList(db, { roomId: room.id, typeId }, paging);
      return page({ rows: found.rows.map((r) => chatMessage(r, links)), total: found.total });
    },
  );

  post(
    '/getTodayChatMessageList',
    {
      input: z.object({
        chatRoomId: id('宝宝').optional(),
        isEightToEight: flag.default(false),
        feedTime: z.string({ error: '时间格式错误' }),
        isAsc: z.enum(['asc', 'desc']).default('desc'),
      }),
      reply: dayListReply,
    },
    async ({ chatRoomId, isEightToEight, feedTime, isAsc }, { user, links }) => {
      const room = await memberRoom(db, user, chatRoomId);
      const day = dayWindow(feedTime, isEightToEight);
      if (!day) throw badRequest('时间格式错误');
      const window = { roomId: room.id, ...day };
      // One more than shown tells whether the day had more; the figures count the whole day.
      const rows = await dayList(db, window, isAsc, DAY_LIST_LIMIT + 1);
      const truncated = rows.length > DAY_LIST_LIMIT;
      const feeds = await dayFeeds(db, window, truncated ? undefined : rows);
      return ok(
        {
          list: rows.slice(0, DAY_LIST_LIMIT).map((r) => chatMessage(r, links)),
          count: feeds.length,
          // Whole millilitres, as the contract gives the day's milk.
          milk: Math.round(milkTotal(feeds.filter((r) => r.type_id === RecordKind.formulaMilk).map((r) => r.amount))),
          truncated,
        },
        truncated ? `当天记录较多，只显示前${DAY_LIST_LIMIT}条` : '操作成功',
      );
    },
  );

  post('/getChatRoomHW', { input: z.object({ id: id('宝宝').optional() }) }, async ({ id }, { user }) => {
    const room = await memberRoom(db, user, id);
    const [weight, height] = await Promise.all([
      latestMeasurement(db, room.id, RecordKind.weight),
      latestMeasurement(db, room.id, RecordKind.height),
    ]);
    // The times let the phone place each measurement at the baby's age when it was taken.
    return ok({
      weight: weight?.amount ?? null,
      height: height?.amount ?? null,
      weightTime: weight?.feed_time ?? null,
      heightTime: height?.feed_time ?? null,
    });
  });
}
