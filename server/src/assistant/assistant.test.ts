import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, addBaby, type Reply, startTestService, type TestService } from '../test/service.js';
import { CAN_RECORD } from './lexicon.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/** Sends a sentence and polls as the app does until its task is completed. */
async function say(account: Account, sentence: string): Promise<{ sent: Reply; done: Reply }> {
  const sent = await account.post('/app/user/addChatMessage', { content: sentence, manual: 0 });
  expect(sent.code).toBe(200);
  const { taskId, conversationId, id } = sent.data;
  for (let poll = 0; poll < 50; poll++) {
    const done = await account.post('/app/user/getChatMessageTaskById', {
      id: taskId,
      chatId: id,
      conversationId,
      taskId,
    });
    if (done.data?.status === 'completed') return { sent, done };
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`task ${taskId} did not complete`);
}

describe('the assistant', () => {
  it('turns a sentence into a record the home screen and the history see, and keeps both in the conversation', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    const { sent, done } = await say(a, '宝宝喝了80ml的牛奶');
    expect(sent.data.data).toMatchObject({ content: '宝宝喝了80ml的牛奶', type: 1, direction: 0, senderId: a.userId });
    expect(done.data.data).toMatchObject({
      typeId: 1,
      amount: '80',
      unit: 'ml',
      type: 0,
      direction: 1,
      typeName: '奶粉',
    });

    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const feedTime = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
    const today = await a.post('/app/user/getTodayChatMessageList', { isEightToEight: false, feedTime, isAsc: 'desc' });
    expect(today.data.list.map((r: { amount: string }) => r.amount)).toEqual(['80']);
    const history = await a.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      pageNum: 1,
      pageSize: 15,
      typeId: 1,
      direction: 1,
    });
    expect(history.total).toBe(1);
    const conversation = await a.get('/app/user/getChatMessageList', { chatRoomId: roomId, pageNum: 1, pageSize: 20 });
    expect(conversation.rows?.map((m: { type: number; content: string }) => [m.type, m.content])).toEqual([
      [0, ''],
      [1, '宝宝喝了80ml的牛奶'],
    ]);
  });

  it('answers what it cannot record with a friendly line and records nothing', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    const { done } = await say(a, '今天天气真好');
    expect(done.data.data).toMatchObject({ type: 1, senderId: '', content: CAN_RECORD });
    const { done: asked } = await say(a, '宝宝喝了奶');
    expect(asked.data.data.content).toBe('喝了多少毫升？比如：喝了120ml奶粉');
    const history = await a.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      pageNum: 1,
      pageSize: 15,
      typeId: 1,
    });
    expect(history.total).toBe(0);
  });

  it('keeps a room’s sentences in order, and only their sender reads their tasks', async () => {
    const a = await svc.signIn();
    const stranger = await svc.signIn();
    await addBaby(a);
    await addBaby(stranger);
    const sentences = ['喝了90ml奶粉', '换了尿布', '体温37度2'];
    // One after another, without waiting for their tasks: the worker must keep their order.
    const sent: Reply[] = [];
    for (const content of sentences) sent.push(await a.post('/app/user/addChatMessage', { content, manual: 0 }));
    for (const reply of sent) {
      expect(await stranger.post('/app/user/getChatMessageTaskById', { id: reply.data.taskId })).toMatchObject({
        code: 404,
      });
    }
    const { done } = await say(a, '睡了2个小时');
    expect(done.data.data).toMatchObject({ typeId: 6, amount: '2' });
    const rows =
      (await a.get('/app/user/getChatMessageList', { chatRoomId: done.data.data.chatRoomId, pageNum: 1, pageSize: 20 }))
        .rows ?? [];
    // The sentences in the order they came, and their records in the same order.
    const oldestFirst = rows.reverse() as Array<{ type: number; typeId: number | null; content: string }>;
    expect(oldestFirst.filter((m) => m.type === 1).map((m) => m.content)).toEqual([...sentences, '睡了2个小时']);
    expect(oldestFirst.filter((m) => m.type === 0).map((m) => m.typeId)).toEqual([1, 4, 5, 6]);
  });

  it.each([
    [{ content: '', manual: 0 }, 400],
    [{ content: '字'.repeat(201), manual: 0 }, 400],
    [{ manual: 0 }, 400],
  ])('refuses %j', async (body, code) => {
    const a = await svc.signIn();
    await addBaby(a);
    expect((await a.post('/app/user/addChatMessage', body)).code).toBe(code);
  });

  it('refuses a sentence without a current baby', async () => {
    const a = await svc.signIn();
    expect((await a.post('/app/user/addChatMessage', { content: '喝了90ml奶粉', manual: 0 })).code).toBe(404);
  });
});
