/*
 * Drives the assistant end to end: a user posts a sentence, the worker turns it into a task's
 * answer, and the tests compare that answer with what the room's message list then holds. One
 * service and database serve all tests, which keep apart by signing in their own users and adding
 * their own babies. The helper gives back two replies, one with the stored sentence and one with
 * the task's outcome. In both the answers and the lists, type 0 is a record and type 1 a line of
 * text. Where the API offers no way in, a test opens a second connection to the same database.
 */
import { RecordKind } from '@nurvo/contract/kinds';
import { SENTENCE_LIMIT } from '@nurvo/contract/plausible';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIn } from '../clock.js';
import { TaskStatus } from '../db/codes.js';
import { openDatabase } from '../db/database.js';
import { say } from '../test/assistant.js';
import { storeOldRecords } from '../test/old_records.js';
import { addBaby, type Reply, startTestService, type TestService } from '../test/service.js';
import { ASK_FOR_AMOUNT, CAN_RECORD, NOT_RECORDS, NOTHING_TO_CORRECT, TOO_LONG } from './lexicon.js';
import { taskEntries } from './results.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('the assistant', () => {
  it('turns a sentence into a record the home screen and the history see, and keeps both in the conversation', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    const { sent, done } = await say(a, '宝宝喝了80ml的牛奶');
    // The sentence is stored as text in direction 0 under its sender's id; the record made of it
    // is an entry of its own, in direction 1.
    expect(sent.data.data).toMatchObject({ content: '宝宝喝了80ml的牛奶', type: 1, direction: 0, senderId: a.userId });
    expect(done.data.data).toMatchObject({
      typeId: 1,
      amount: '80',
      unit: 'ml',
      type: 0,
      direction: 1,
      typeName: '奶粉',
    });

    // The test's phone names no zone: the service's own setting is its clock.
    const feedTime = nowIn(svc.config.timeZone);
    const today = await a.post('/app/user/getTodayChatMessageList', { isEightToEight: false, feedTime, isAsc: 'desc' });
    expect(today.data.list.map((r: { amount: string }) => r.amount)).toEqual(['80']);
    // The filter on kind and direction leaves the record alone; the same list without it, below,
    // holds the sentence too.
    const history = await a.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      pageNum: 1,
      pageSize: 15,
      typeId: 1,
      direction: 1,
    });
    expect(history.total).toBe(1);
    const conversation = await a.get('/app/user/getChatMessageList', { chatRoomId: roomId, pageNum: 1, pageSize: 20 });
    // The list is newest first. The record's content is empty because its amount and unit have
    // fields of their own.
    expect(conversation.rows?.map((m: { type: number; content: string }) => [m.type, m.content])).toEqual([
      [0, ''],
      [1, '宝宝喝了80ml的牛奶'],
    ]);
  });

  it('answers a sentence sent again under its client id (its reply lost) with the first task, recording it once', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    const clientId = 'c'.repeat(32);
    const body = { content: '刚刚尿布湿了', manual: 0, clientId };
    // The awaits inside the array run in turn, so the second post leaves only after the first has
    // been answered.
    const [first, again] = [
      await a.post('/app/user/addChatMessage', body),
      await a.post('/app/user/addChatMessage', body),
    ];
    expect([first.code, again.code]).toEqual([200, 200]);
    expect(again.data).toMatchObject({ taskId: first.data.taskId, id: first.data.id, conversationId: roomId });
    // Both sent at once: the unique id lets one store it, and the other is answered with it.
    const twice = { ...body, clientId: 'd'.repeat(32) };
    const [x, y] = await Promise.all([
      a.post('/app/user/addChatMessage', twice),
      a.post('/app/user/addChatMessage', twice),
    ]);
    // Either request may be the one that stores the sentence; the test asks only that both name
    // the same task.
    expect(y.data.taskId).toBe(x.data.taskId);
    const conversation = await a.get('/app/user/getChatMessageList', { chatRoomId: roomId, pageNum: 1, pageSize: 20 });
    const said = conversation.rows?.filter((m: { type: number; content: string }) => m.content === '刚刚尿布湿了');
    // Four posts under two client ids leave two sentences.
    expect(said?.map((m: { type: number }) => m.type)).toEqual([1, 1]);
  });

  it('answers what it cannot record with a friendly line and records nothing', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    const { done } = await say(a, '今天天气真好');
    // An empty senderId marks a line as the assistant's own, not a member's.
    expect(done.data.data).toMatchObject({ type: 1, senderId: '', content: CAN_RECORD });
    const { done: asked } = await say(a, '宝宝喝了奶');
    expect(asked.data.data.content).toBe('喝了多少毫升？比如：喝了120ml奶粉');
    const history = await a.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      pageNum: 1,
      pageSize: 15,
      typeId: 1,
    });
    // The second sentence does speak of milk, so a record made without its amount would be counted
    // here.
    expect(history.total).toBe(0);
  });

  it('answers why it records nothing of a sentence too long, a negative amount or a question, and stores no record', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    // The clause has 8 characters and 292 commas fill it up to 300. It would be a plain 90 ml feed
    // if it were shorter, so length is the only ground for refusing it.
    const long = `喝了90ml奶粉${'，'.repeat(300 - 8)}`;
    // The two amounts are refused by different checks: -30 is below zero and gets the negative
    // reply with the value as told, while 5000000 passes that check and fails the kind's own
    // range, whose refusal opens the reply.
    const cases: Array<[string, string]> = [
      [long, TOO_LONG(300)],
      ['宝宝吃了-30ml奶粉', '奶量不能是负数（-30ml），请再说一次'],
      ['喝了5000000ml奶粉', '奶量应在0到1000ml之间，5000000ml没有记录，请再说一次'],
      ['宝宝喝了150ml奶正常吗？', NOT_RECORDS[0]?.reply ?? ''],
    ];
    for (const [sentence, reply] of cases) {
      const { sent, done } = await say(a, sentence);
      expect(sent.data.data.content).toBe(sentence);
      expect(done.data.data).toMatchObject({ type: 1, senderId: '', content: reply });
    }
    // Guards the first case: with a limit of 300 or more, the sentence would no longer be too
    // long.
    expect(long.length).toBeGreaterThan(SENTENCE_LIMIT);
    // One count serves all four cases, since each sentence speaks of milk and a record wrongly
    // made would be of kind 1.
    const milk = await a.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      pageNum: 1,
      pageSize: 15,
      typeId: 1,
    });
    expect(milk.total).toBe(0);
  });

  it('records an unusual value as told and asks about it once, naming it and the last measurement', async () => {
    const a = await svc.signIn();
    await addBaby(a);
    const fever = await say(a, '宝宝体温39.5度');
    expect(fever.done.data.data).toMatchObject({ typeId: 5, amount: '39.5', unit: '℃' });
    // The task's list holds the record first and the question after it. The fever is stored as
    // told; the question does not hold it back.
    expect(fever.done.data.list.map((m: { content: string }) => m.content)).toEqual([
      '',
      '已记下体温39.5℃。体温39.5℃偏高，确定吗？如有误，请说“不是39.5，是…”',
    ]);
    // Gives the next weight a last measurement to be compared with.
    await say(a, '体重7.6kg');
    const heavier = await say(a, '体重9.8kg');
    expect(heavier.done.data.data).toMatchObject({ typeId: 7, amount: '9.8' });
    // The minutes are matched loosely, as they depend on how fast the test runs.
    expect(heavier.done.data.list[1]?.content).toMatch(
      /^已记下体重9\.8kg。\d+分钟前刚记录过体重7\.6kg，确定是9\.8kg吗？/,
    );
    // The questioned 9.8 kg was stored and is now the last weight. 9.7 kg is only 0.1 from it, so
    // the list has the record and no question.
    const usual = await say(a, '体重9.7kg');
    expect(usual.done.data.list).toHaveLength(1);
  });

  it('judges a new weight against the last one a baby can have, not an impossible one stored after it', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    await say(a, '体重7.6kg');
    // Written straight to the database to get round the bounds a spoken weight must pass. Its time
    // is now, which places it after the 7.6 kg.
    const database = await openDatabase(svc.config);
    try {
      await storeOldRecords(database.db, roomId, Number(a.userId), [
        { typeId: RecordKind.weight, feedTime: nowIn(svc.config.timeZone), amount: '110', unit: 'kg' },
      ]);
    } finally {
      await database.close();
    }
    // Compared with 110 kg, 7.7 would be a huge drop and draw a question; compared with 7.6 it is
    // usual.
    expect((await say(a, '体重7.7kg')).done.data.list).toHaveLength(1);
    // The question names 7.7 kg, the newest weight within bounds, and neither the 110 nor the
    // older 7.6.
    expect((await say(a, '体重9.8kg')).done.data.list[1]?.content).toMatch(/刚记录过体重7\.7kg，确定是9\.8kg吗？/);
  });

  it('keeps a room’s sentences in order, and only their sender reads their tasks', async () => {
    const a = await svc.signIn();
    const stranger = await svc.signIn();
    await addBaby(a);
    await addBaby(stranger);
    // Each sentence gives a record of a different kind, so the kinds alone show the order in which
    // they were made.
    const sentences = ['喝了90ml奶粉', '换了尿布', '体温37度2'];
    // One after another, without waiting for their tasks: the worker must keep their order.
    const sent: Reply[] = [];
    for (const content of sentences) sent.push(await a.post('/app/user/addChatMessage', { content, manual: 0 }));
    for (const reply of sent) {
      // The stranger has a baby and room of their own, so the 404 comes from the task being
      // another's and not from lacking a family.
      expect(await stranger.post('/app/user/getChatMessageTaskById', { id: reply.data.taskId })).toMatchObject({
        code: 404,
      });
    }
    // Waiting for this last sentence is enough: as the worker keeps the room's order, its answer
    // means the three before it are done and the list can be read.
    const { done } = await say(a, '睡了2个小时');
    expect(done.data.data).toMatchObject({ typeId: 6, amount: '2' });
    const rows =
      (await a.get('/app/user/getChatMessageList', { chatRoomId: done.data.data.chatRoomId, pageNum: 1, pageSize: 20 }))
        .rows ?? [];
    // The sentences in the order they came, and their records in the same order.
    const oldestFirst = rows.reverse() as Array<{ type: number; typeId: number | null; content: string }>;
    // The list came newest first and was reversed in place, so both checks read from the oldest
    // entry on.
    expect(oldestFirst.filter((m) => m.type === 1).map((m) => m.content)).toEqual([...sentences, '睡了2个小时']);
    expect(oldestFirst.filter((m) => m.type === 0).map((m) => m.typeId)).toEqual([1, 4, 5, 6]);
  });

  it('answers a member who has left the family nothing of the record their task made', async () => {
    const leader = await svc.signIn();
    const relative = await svc.signIn();
    const roomId = await addBaby(leader, '小豆');
    await leader.post('/app/user/inviteChatRoomMember', {
      id: roomId,
      receiverId: relative.userId,
      sex: '3',
      sexStr: '爷爷',
    });
    // The invitation reaches the relative as a notice of type 1 whose content is the invitation's
    // id, which the accepting call below needs.
    const invitation = (await relative.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 10 })).rows?.find(
      (n: { type: string }) => n.type === '1',
    );
    await relative.post('/app/user/updateInviteChatRoomMember', { id: invitation.content, status: 1 });
    const { sent, done } = await say(relative, '喝了120ml奶粉');
    expect(done.data.data).toMatchObject({ amount: '120' });

    await relative.post('/app/user/logoutChatRoom', { userId: leader.userId, name: '小豆' });
    // The same task was answered to the same user a moment ago; only their leaving the family lies
    // between.
    expect(await relative.post('/app/user/getChatMessageTaskById', { id: sent.data.taskId })).toMatchObject({
      code: 404,
    });
  });

  it('writes nothing into a family its sender has left by the time the sentence is read', async () => {
    const leader = await svc.signIn();
    const roomId = await addBaby(leader, '小米');
    const outsider = await svc.signIn();
    // Supplies a stored message for the task below to point at. It speaks of a nappy, so a milk
    // record in this room could come only from that task.
    const { sent } = await say(leader, '换了尿布');
    const second = await openDatabase(svc.config);
    try {
      // A task whose sender is no member of the room: as a member's is once they are removed before it runs.
      const task = await second.db
        .insertInto('assistant_tasks')
        .values({
          user_id: Number(outsider.userId),
          chat_room_id: roomId,
          message_id: sent.data.id,
          sentence: '喝了120ml奶粉',
          sent_at: nowIn(svc.config.timeZone),
          status: TaskStatus.pending,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Waiting for completed matters: while the task is still pending, the room would hold no
      // milk record either, and the checks below would prove nothing.
      await expect
        .poll(
          async () =>
            (
              await second.db
                .selectFrom('assistant_tasks')
                .select('status')
                .where('id', '=', task.id)
                .executeTakeFirst()
            )?.status,
          // A task written straight to the table waits for the worker's next sweep, once a second:
          // the poll's default second could end before it, and on a busy machine often did.
          { timeout: 10_000 },
        )
        .toBe(TaskStatus.completed);
    } finally {
      await second.close();
    }
    const milk = await leader.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      pageNum: 1,
      pageSize: 15,
      typeId: 1,
    });
    expect(milk.total).toBe(0);
    const conversation = await leader.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      pageNum: 1,
      pageSize: 20,
    });
    // Not even a line of text may appear in the outsider's name.
    expect(conversation.rows?.every((m: { senderId: string }) => m.senderId !== outsider.userId)).toBe(true);
  });

  it('makes one record per clause, in order, each its own entry of the conversation, and keeps them with the task', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    // Four clauses make three entries: the third, on how loose it was, describes the nappy before
    // it and is no record of its own.
    const sentence = '刚喝了120毫升奶粉，换了尿布，有点稀，喝了水';
    const { sent, done } = await say(a, sentence);
    // The first record stays the task's answer.
    expect(done.data.data).toMatchObject({ typeId: 1, amount: '120', type: 0 });
    const conversation = await a.get('/app/user/getChatMessageList', { chatRoomId: roomId, pageNum: 1, pageSize: 20 });
    const oldestFirst = (conversation.rows ?? []).reverse() as Array<Record<string, unknown>>;
    // Only the first part of the nappy's content was said; the other two are filled in. Water
    // without an amount becomes a question, which takes its place in the order as a line of text
    // with no kind.
    expect(oldestFirst.map((m) => [m.type, m.typeId, m.content])).toEqual([
      [1, null, sentence],
      [0, 1, ''],
      [0, 4, '水样@少@浅黄'],
      [1, null, ASK_FOR_AMOUNT[3]],
    ]);
    const second = await openDatabase(svc.config);
    try {
      const entries = await taskEntries(second.db, sent.data.taskId);
      // The first entry is dropped from the comparison because it is the user's sentence, not
      // something the task made.
      expect(entries.map((e) => e.id)).toEqual(oldestFirst.slice(1).map((m) => m.id));
      // The app reads every card of the task from its answer, in the same order.
      expect(done.data.list.map((m: { id: number }) => m.id)).toEqual(oldestFirst.slice(1).map((m) => m.id));
      // An id that no task has gives an empty list, not an error.
      expect(await taskEntries(second.db, sent.data.taskId + 1000)).toEqual([]);
    } finally {
      await second.close();
    }
  });

  it('corrects the sender’s newest record from the assistant in place, and answers the changed record', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    // With no record in the room yet, a correction has nothing to change and is answered with a
    // line saying so.
    const { done: missing } = await say(a, '不对，是150');
    expect(missing.data.data).toMatchObject({ type: 1, senderId: '', content: NOTHING_TO_CORRECT });

    // An older record of another kind: the correction must change the milk recorded after it and
    // leave this one.
    await say(a, '换了尿布');
    const { done: first } = await say(a, '喝了120ml奶粉');
    // A record made with the form is not the assistant's: the correction passes it by.
    const form = await a.post('/app/user/addChatMessage', {
      manual: 1,
      typeId: 1,
      amount: '60',
      unit: 'ml',
      content: '',
      remark: '',
      feedTime: first.data.data.feedTime,
    });
    expect(form.code).toBe(200);
    const { sent, done } = await say(a, '不对，是150');
    // The same id shows that the record was changed, not replaced. 150 was said without a unit, so
    // the record's own ml stays.
    expect(done.data.data).toMatchObject({ id: first.data.data.id, typeId: 1, amount: '150', unit: 'ml' });
    // The correction names no time, so the old one is kept and does not move to when the
    // correction was sent.
    expect(done.data.data.feedTime).toBe(first.data.data.feedTime);

    const milk = await a.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      pageNum: 1,
      pageSize: 15,
      typeId: 1,
    });
    // The amounts are sorted as text, which puts 150 before 60. The 120 is gone and the form's 60
    // is untouched.
    expect(milk.rows?.map((r: { amount: string }) => r.amount).sort()).toEqual(['150', '60']);
    const conversation = await a.get('/app/user/getChatMessageList', { chatRoomId: roomId, pageNum: 1, pageSize: 20 });
    // No entry of its own: the record keeps its place and shows the change.
    expect(conversation.rows?.[0]).toMatchObject({ type: 1, content: '不对，是150' });
    expect(conversation.rows?.[1]).toMatchObject({ id: first.data.data.id, amount: '150' });
    const second = await openDatabase(svc.config);
    try {
      // The correcting task lists the changed record as its entry, though an earlier task made it.
      expect((await taskEntries(second.db, sent.data.taskId)).map((e) => e.amount)).toEqual(['150']);
    } finally {
      await second.close();
    }
  });

  // 2001 characters are refused outright with no task made, unlike the sentence of 300 above,
  // which was stored and then answered by the assistant.
  it.each([
    [{ content: '', manual: 0 }, 400],
    [{ content: '字'.repeat(2001), manual: 0 }, 400],
    [{ manual: 0 }, 400],
  ])('refuses %j', async (body, code) => {
    const a = await svc.signIn();
    // With a baby in place, the refusal can come only from the body.
    await addBaby(a);
    expect((await a.post('/app/user/addChatMessage', body)).code).toBe(code);
  });

  it('refuses a sentence without a current baby', async () => {
    const a = await svc.signIn();
    // The sentence itself is a valid one; without a baby there is no room to put it in.
    expect((await a.post('/app/user/addChatMessage', { content: '喝了90ml奶粉', manual: 0 })).code).toBe(404);
  });
});
