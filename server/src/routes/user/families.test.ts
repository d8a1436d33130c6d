/*
 * Exercises the family routes of one running service end to end: adding babies, inviting and
 * removing members, cancelling accounts, and reading notifications. The tests share `svc` but sign
 * in fresh accounts, so their checks must rest on those accounts and their babies rather than on
 * counts over the whole database. Membership follows a fixed path: `invite` creates the invitation
 * and its notice, `lastInvitation` finds that notice, and `join` answers it. These helpers return
 * replies without checking them, so the same call serves both successful and refused cases.
 * Outcomes are read from the `code` in the reply body, and in places from the text of everything
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Account, addBaby, startTestService, type TestService } from '../../test/service.js';

/**
 * Rows from earlier tests stay in this service's database, so a search of the stored text has to
 * name ids or values that no other test uses.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Returns the raw reply, so a test that depends on the invitation having been sent must check
 * `code` itself or go on to `lastInvitation`, which throws when there is none.
 */
async function invite(leader: Account, roomId: number, receiver: Account, sex = '1') {
  return leader.post('/app/user/inviteChatRoomMember', {
    id: roomId,
    receiverId: receiver.userId,
    sex,
    sexStr: '爸爸',
  });
}

/** The invitation notification the receiver got last, as the notification list shows it. */
async function lastInvitation(receiver: Account) {
  const list = await receiver.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 20 });
  // The list comes newest first, so the first entry of type '1' is the latest invitation even when
  // other notices arrived after it. Only the newest 20 notices are searched.
  const notice = list.rows?.find((n: { type: string }) => n.type === '1');
  // Stops here with a clear message; otherwise `join` would fail on a property of undefined.
  if (!notice) throw new Error('no invitation notice');
  return notice as { id: number; content: string; readFlag: number };
}

/**
 * Answers the newest invitation as a client would: find the notice, open the invitation, then send
 * its details back with the answer. Status 1 accepts and 2 declines. It also works on an answered
 * invitation, which the test of a second answer relies on.
 */
async function join(receiver: Account, status: 1 | 2) {
  const notice = await lastInvitation(receiver);
  // The notice's `content` holds the invitation's id, while `notice.id` is the notice's own. The
  // answer needs both, in `id` and `announceId`, and they must not be swapped.
  const info = await receiver.post('/app/user/getInviteChatRoomMemberInfo', { id: notice.content });
  return receiver.post('/app/user/updateInviteChatRoomMember', {
    announceId: String(notice.id),
    id: notice.content,
    status,
    name: info.data.name,
    chatId: info.data.chatId,
    receiverId: info.data.receiverId,
    senderName: info.data.senderName,
    sex: info.data.sex,
  });
}

describe('babies', () => {
  it('adding a baby makes the caller its leader and member, and the baby current', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a, '豆豆');
    expect((await a.post('/app/user/getUserInfo')).data.currentChatRoomId).toBe(roomId);
    // The id goes as text here and as a number in other tests; the route has to take both.
    const room = await a.post('/app/user/getChatRoomById', { id: String(roomId) });
    // Compares the whole room, so a field added to the reply or dropped from it fails here. The
    // test chooses only the name, so the other values also change if `addBaby` sends something
    // else.
    expect(room.data).toEqual({
      id: roomId,
      name: '豆豆',
      type: '1',
      nick: '豆豆',
      cover: '',
      avatar: '',
      inviteCode: '',
      leaderId: a.userId,
      babyAvatar: '',
      babyGender: '1',
      babyBir: '2026-03-01',
      isEight: 0,
      relationship: '2',
    });
    const list = await a.post('/app/user/getChatRoomList', { pageNum: 1, pageSize: 3 });
    expect(list.data.map((r: { id: number }) => r.id)).toEqual([roomId]);
  });

  it('lists the newest baby first and pages the list', async () => {
    const a = await svc.signIn();
    const ids = [];
    // Added one after another, because the order of creation is what the list is checked against;
    // sending them together would leave that order open.
    for (const name of ['一', '二', '三', '四']) ids.push(await addBaby(a, name));
    const first = await a.post('/app/user/getChatRoomList', { pageNum: 1, pageSize: 3 });
    expect(first.data.map((r: { name: string }) => r.name)).toEqual(['四', '三', '二']);
    // The total counts all four babies, not the three on this page. With a page size of 3, the
    // second page holds just the oldest, 一.
    expect(first.total).toBe(4);
    const second = await a.post('/app/user/getChatRoomList', { pageNum: 2, pageSize: 3 });
    expect(second.data.map((r: { name: string }) => r.name)).toEqual(['一']);
  });

  // Each row replaces one field of the form below and names the message expected for it.
  // '2026-02-30' has the shape of a date but is no day of the calendar, so a check of the pattern
  // alone would let it through.
  it.each([
    [{ name: '' }, '请输入宝宝小名'],
    [{ babyGender: 2 }, '宝宝性别格式错误'],
    // Empty or odd text is no choice, though Number() reads "" as 0 (a boy) and 0x1 as 1.
    [{ babyGender: '' }, '宝宝性别格式错误'],
    [{ babyGender: '0x1' }, '宝宝性别格式错误'],
    [{ babyGender: ' 1 ' }, '宝宝性别格式错误'],
    [{ babyBir: '2026-02-30' }, '宝宝生日格式错误'],
    [{ relationship: '99' }, '请选择与宝宝的关系'],
    [{ babyAvatar: 'file:///etc/passwd' }, '宝宝头像地址无效'],
  ])('refuses a baby with %j', async (change, msg) => {
    const a = await svc.signIn();
    // `change` is spread last so that the row's value wins over the one in the form; spread first,
    // it would be overwritten and the valid value sent.
    const reply = await a.post('/app/user/addChatRoom', {
      name: '小米',
      babyGender: 0,
      babyAvatar: '',
      relationship: '1',
      babyBir: '2026-01-01',
      ...change,
    });
    // All these refusals share code 400, so the message is what shows that the intended field was
    // refused.
    expect(reply).toMatchObject({ code: 400, msg });
  });

  it('edits the profile fields and the day boundary, and never the leader', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    // The first edit sets the relationship and leaves out `isEight`; the second does the reverse.
    // Together they show that a field missing from an edit keeps its value.
    const edited = await a.post('/app/user/editChatRoom', {
      id: String(roomId),
      name: '米粒',
      babyGender: 0,
      babyAvatar: 'https://pics.example/b.png',
      relationship: '1',
      babyBir: '2026-04-02',
    });
    expect(edited.code).toBe(200);
    // This edit also carries a foreign `leaderId`. It succeeds, yet the room read back still has
    // `a` as leader: the field is ignored, not refused.
    const boundary = await a.post('/app/user/editChatRoom', {
      id: roomId,
      name: '米粒',
      babyAvatar: 'https://pics.example/b.png',
      babyGender: '0',
      babyBir: '2026-04-02',
      cover: '',
      nick: '米粒',
      leaderId: '12345678',
      isEight: 1,
    });
    expect(boundary.code).toBe(200);
    // The relationship '1' comes from the first edit and `isEight` from the second. The gender was
    // sent once as the number 0 and once as '0', and is read back as text.
    expect((await a.post('/app/user/getChatRoomById', { id: roomId })).data).toMatchObject({
      name: '米粒',
      babyGender: '0',
      babyAvatar: 'https://pics.example/b.png',
      babyBir: '2026-04-02',
      isEight: 1,
      leaderId: a.userId,
      relationship: '1',
    });
  });
});

describe('a family', () => {
  it('invites by account id, is joined, lists the member with a picture, and removes him', async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    const roomId = await addBaby(a, '团团');
    expect(await invite(a, roomId, b)).toMatchObject({ code: 200 });

    const notice = await lastInvitation(b);
    // Must be checked before the invitation is opened, since opening it marks the notice read.
    expect(notice.readFlag).toBe(0);
    // Status '0' is an invitation not yet answered. The same request after joining gives '1', so
    // an invitation stays readable once it is answered.
    const info = await b.post('/app/user/getInviteChatRoomMemberInfo', { id: notice.content });
    expect(info.data).toMatchObject({
      chatId: roomId,
      announceId: notice.id,
      receiverId: b.userId,
      senderId: a.userId,
      sex: '1',
      sexStr: '爸爸',
      name: '团团',
      status: '0',
    });
    // Opening the invitation read it; the welcome notice is still unread.
    expect(await b.post('/app/other/readAnnounceNum')).toMatchObject({ code: 200, data: 1 });

    expect(await join(b, 1)).toMatchObject({ code: 200 });
    expect(
      (await b.post('/app/user/getChatRoomList', { pageNum: 1, pageSize: 3 })).data.map((r: { id: number }) => r.id),
    ).toEqual([roomId]);
    expect((await b.post('/app/user/getInviteChatRoomMemberInfo', { id: notice.content })).data.status).toBe('1');
    // The answer reaches the inviter as a notice of type '3'. Being the newest, it is the first
    // row.
    const result = (await a.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 20 })).rows?.[0];
    expect(result).toMatchObject({ type: '3', readFlag: 0 });

    const members = await a.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
    expect(members.total).toBe(2);
    // The leader comes first and the later member second. Other tests here pick members by
    // position and depend on this order.
    expect(members.rows?.map((m: { userId: string; relationship: string }) => [m.userId, m.relationship])).toEqual([
      [a.userId, '妈妈'],
      [b.userId, '爸爸'],
    ]);
    // The picture address is absolute, as `new URL` would throw on a bare path. Only its path is
    // requested, because `inject` hands the request to the app in process and needs no host.
    const bMember = members.rows?.[1] as { id: number; bavatar: string };
    const picture = await svc.app.inject({ url: new URL(bMember.bavatar).pathname });
    expect(picture.headers['content-type']).toBe('image/png');

    // The id is that of the membership row, neither the account's nor the baby's. The same route
    // given a baby's id deletes the baby.
    expect(await a.post('/app/user/delChatRoomMember', { id: String(bMember.id) })).toMatchObject({ code: 200 });
    expect((await b.post('/app/user/getChatRoomList', { pageNum: 1, pageSize: 3 })).data).toEqual([]);
    // Removal also clears the member's current baby, which would otherwise point at a family he
    // can no longer open. The baby itself then answers 404, as if it did not exist.
    expect((await b.post('/app/user/getUserInfo')).data.currentChatRoomId).toBeNull();
    expect(await b.post('/app/user/getChatRoomById', { id: roomId })).toMatchObject({ code: 404 });
  });

  it('an invitation is answered once, by its receiver only; declining adds nobody', async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    const roomId = await addBaby(a);
    await invite(a, roomId, b);
    const notice = await lastInvitation(b);
    // The sender tries to answer his own invitation while it is still open, so the 404 comes from
    // who is asking and not from an answer already given.
    expect(await a.post('/app/user/updateInviteChatRoomMember', { id: notice.content, status: 1 })).toMatchObject({
      code: 404,
    });
    expect(await join(b, 2)).toMatchObject({ code: 200 });
    // Declining is final: accepting afterwards gets 409, and the member total of 1 below is the
    // leader alone.
    expect(await join(b, 1)).toMatchObject({ code: 409, msg: '该邀请已处理过了' });
    expect((await a.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 })).total).toBe(1);
  });

  // The receiver is given as a function because the table is built before any test runs, when no
  // account exists yet whose id could be used.
  it.each([
    ['nobody by that id', () => '00000000', 404],
    ['oneself', (a: Account) => a.userId, 400],
    ['an empty id', () => ' ', 400],
  ])('refuses to invite %s', async (_label, receiverOf, code) => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    const reply = await a.post('/app/user/inviteChatRoomMember', {
      id: roomId,
      receiverId: receiverOf(a),
      sex: '1',
      sexStr: '爸爸',
    });
    expect(reply.code).toBe(code);
  });

  it('refuses to invite a member again, or twice while the first is open', async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    const roomId = await addBaby(a);
    await invite(a, roomId, b);
    // The first invitation is still unanswered here. After `b` has joined, the code is 409 again,
    // so the message is checked there to tell the two reasons apart.
    expect((await invite(a, roomId, b)).code).toBe(409);
    await join(b, 1);
    expect(await invite(a, roomId, b)).toMatchObject({ code: 409, msg: '对方已经是家庭成员了' });
  });

  it('a member leaves; the leader cannot leave but deletes the baby with everything in it', async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    const roomId = await addBaby(a, '可可');
    await invite(a, roomId, b);
    await join(b, 1);
    // Puts `b` on the shared baby, so that the null read after leaving shows that leaving cleared
    // it.
    await b.post('/app/user/changeChatRoom', { id: roomId });

    // Both calls send the same body, with the leader's id and the baby's name. The one who leaves
    // is the caller, so `a` is refused as leader while `b` gets out.
    expect(await a.post('/app/user/logoutChatRoom', { userId: a.userId, name: '可可' })).toMatchObject({ code: 403 });
    expect(await b.post('/app/user/logoutChatRoom', { userId: a.userId, name: '可可' })).toMatchObject({ code: 200 });
    expect((await b.post('/app/user/getUserInfo')).data.currentChatRoomId).toBeNull();

    // Someone who left can be invited again. The rest of the test needs `b` back as a member, to
    // show that a member may not delete the baby and loses it when the leader does.
    await invite(a, roomId, b);
    await join(b, 1);
    // With the baby's id in place of a membership's, this route deletes the whole baby, which only
    // the leader may do.
    expect(await b.post('/app/user/delChatRoomMember', { id: roomId })).toMatchObject({ code: 403 });
    expect(await a.post('/app/user/delChatRoomMember', { id: roomId })).toMatchObject({ code: 200, msg: '删除成功' });
    expect(await a.post('/app/user/getChatRoomById', { id: roomId })).toMatchObject({ code: 404 });
    expect((await b.post('/app/user/getChatRoomList', { pageNum: 1, pageSize: 3 })).data).toEqual([]);
  });

  it('the leader cannot remove himself, and a member cannot remove anyone', async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    const roomId = await addBaby(a);
    await invite(a, roomId, b);
    await join(b, 1);
    await b.post('/app/user/changeChatRoom', { id: roomId });
    const members = (await a.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 })).rows as {
      id: number;
    }[];
    // Relies on the list putting the leader before the member who joined later.
    const [leader, member] = members as [{ id: number }, { id: number }];
    expect(await a.post('/app/user/delChatRoomMember', { id: leader.id })).toMatchObject({ code: 403 });
    // The membership is `b`'s own, so a member cannot use this route even on himself;
    // `logoutChatRoom` is his way out.
    expect(await b.post('/app/user/delChatRoomMember', { id: member.id })).toMatchObject({ code: 403 });
  });
});

describe("a family's log", () => {
  it("keeps a removed member's records, and loses every record with the baby", async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    const roomId = await addBaby(a);
    await invite(a, roomId, b);
    await join(b, 1);
    // The form below names no baby, so `b` first makes the shared one current for the record to go
    // there.
    await b.post('/app/user/changeChatRoom', { id: roomId });
    const form = {
      manual: 1,
      feedTime: '2026-12-20 09:00:00',
      unit: 'ml',
      amount: '80',
      content: '',
      remark: '',
      typeId: 1,
    };
    const byB = (await b.post('/app/user/addChatMessage', form)).data.id;

    const members = (await a.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 })).rows ?? [];
    // The second row is `b`, who joined after the leader.
    await a.post('/app/user/delChatRoomMember', { id: members[1].id });
    // Access follows membership, not authorship: `b` loses the record he wrote, while the leader
    // still reads it with `b` as its sender.
    expect((await b.post('/app/user/getChatMessageById', { messageId: byB })).code).toBe(404);
    const kept = await a.post('/app/user/getChatMessageById', { messageId: byB });
    expect(kept.data).toMatchObject({ amount: '80', senderId: b.userId });

    await b.post('/app/user/addChatMessage', { manual: 0, content: '喝了90ml奶粉' });
    await a.post('/app/user/delChatRoomMember', { id: roomId });
    expect((await a.post('/app/user/getChatMessageById', { messageId: byB })).code).toBe(404);
    // The text covers rows of other tests too. The feed time of 09:00:00 is used in this test
    // alone, the other records being at 10:00:00, so finding it would mean that this record
    // survived. In the pattern, `\b` keeps an id such as 12 from matching 123.
    const stored = await svc.storedText();
    expect(stored.includes('"feed_time":"2026-12-20 09:00:00"')).toBe(false);
    // Nothing of the baby is left anywhere: records, sentences, tasks, memberships, invitations.
    expect(stored).not.toMatch(new RegExp(`"(chat_room_id|current_chat_room_id)":${roomId}\\b`));
  });
});

describe('cancelling an account', () => {
  it('deletes what it submitted; the same number later signs in as a fresh account', async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    // Two families cover both sides of a cancellation: `a` leads one baby and is a plain member of
    // the other.
    const own = await addBaby(a, '甜甜');
    const theirs = await addBaby(b, '乐乐');
    await invite(b, theirs, a);
    await join(a, 1);
    await a.post('/app/other/feedback', { content: '很好用', img: '' });
    // Makes the other family's baby current, so that the record and the sentence below, which name
    // no baby, go to a family that outlives the account.
    await a.post('/app/user/changeChatRoom', { id: theirs });
    await a.post('/app/user/addChatMessage', {
      manual: 1,
      feedTime: '2026-12-20 10:00:00',
      unit: 'ml',
      amount: '60',
      content: '',
      remark: '',
      typeId: 1,
    });
    await a.post('/app/user/addChatMessage', { manual: 0, content: '睡了2小时' });

    const reply = await a.post('/app/user/cancelAccount');
    expect(reply.code).toBe(200);
    expect(reply.data).not.toBeNull();
    // The session ends with the account: the token `a` still holds now gets 401.
    expect(await a.post('/app/user/getUserInfo')).toMatchObject({ code: 401 });
    expect(await b.post('/app/user/getChatRoomById', { id: own })).toMatchObject({ code: 404 });
    const members = await b.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
    expect(members.rows?.map((m: { userId: string }) => m.userId)).toEqual([b.userId]);
    // No row anywhere still names the account or the baby it led: sessions, records in the
    // other family, sentences and their tasks, invitations, notices, feedback.
    const stored = await svc.storedText();
    // Ids are text in replies but stand as bare numbers in the stored text, so the pattern has no
    // quotes around the value, and `\b` stops it from matching a longer id.
    expect(stored).not.toMatch(new RegExp(`"(user_id|sender_id|receiver_id|leader_id)":${a.userId}\\b`));
    expect(stored).not.toMatch(new RegExp(`"chat_room_id":${own}\\b`));
    expect(stored).not.toContain('很好用');

    // Only `Date` is replaced. Real timers keep running, so requests and database work that wait
    // on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Moves the clock 61 seconds on, just over a minute, so the same number can sign in again
      // without the test waiting.
      vi.setSystemTime(Date.now() + 61_000);
      const fresh = await svc.signIn(a.phone);
      expect(fresh.userId).not.toBe(a.userId);
      expect((await fresh.post('/app/user/getChatRoomList', { pageNum: 1, pageSize: 3 })).data).toEqual([]);
    } finally {
      // Runs even when a check fails, because the service shares this process and later tests
      // would otherwise inherit the shifted clock.
      vi.useRealTimers();
    }
  });

  it("hands a baby it leads to the member who joined first, with the rest of the family's records", async () => {
    // The awaits in the array run from left to right, one sign-in after the other.
    const [a, b, c] = [await svc.signIn(), await svc.signIn(), await svc.signIn()];
    const roomId = await addBaby(a, '团团');
    await invite(a, roomId, b);
    // `b` has joined before `c` is even invited. That order decides who inherits the baby, so
    // these steps must stay sequential.
    await join(b, 1);
    await invite(a, roomId, c);
    await join(c, 1);
    // Names the baby in the request, so none of the three has to make it current first.
    const feed = (by: Account, amount: string) =>
      by.post('/app/user/addChatMessage', {
        manual: 1,
        chatRoomId: roomId,
        feedTime: '2026-12-20 10:00:00',
        unit: 'ml',
        amount,
        content: '',
        remark: '',
        typeId: 1,
      });
    expect((await feed(a, '60')).code).toBe(200);
    expect((await feed(b, '90')).code).toBe(200);

    expect((await a.post('/app/user/cancelAccount')).code).toBe(200);
    expect((await b.post('/app/user/getChatRoomById', { id: roomId })).data).toMatchObject({ leaderId: b.userId });
    const left = await c.post('/app/user/getTodayChatMessageList', {
      chatRoomId: roomId,
      isEightToEight: false,
      feedTime: '2026-12-20 12:00:00',
      orderByColumn: 'feedTime',
      isAsc: 'desc',
    });
    // Of the two feeds, the 60 went with the account that wrote it and the 90 stays. `c` asks, so
    // this is also what a member who did not inherit the baby sees.
    expect(left.data.list.map((r: { amount: string; senderId: string }) => [r.amount, r.senderId])).toEqual([
      ['90', b.userId],
    ]);
    const members = await b.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
    // Both sides are sorted because only who is left matters here, not the order in which they are
    // listed.
    expect(members.rows?.map((m: { userId: string }) => m.userId).sort()).toEqual([b.userId, c.userId].sort());
    // The new administrator may do what the leader does.
    expect((await b.post('/app/user/editChatRoom', { id: roomId, name: '团子' })).code).toBe(200);
  });
});

describe('a leader cancelling while the family changes', () => {
  // Each at the same moment as the cancellation: the member who would take the baby leaves it,
  // or cancels too. The baby must end with a leader who is in it, and the third member's records.
  it.each([
    [
      'leaves',
      (b: Account, leader: Account) => b.post('/app/user/logoutChatRoom', { userId: leader.userId, name: '圆圆' }),
    ],
    ['cancels', (b: Account) => b.post('/app/user/cancelAccount')],
  ])('hands the baby to one still in it when the first to join %s at once', async (_, meanwhile) => {
    // How the two requests interleave differs from run to run, so one round could miss a bad
    // order. Each round uses new accounts and a new baby, and its number goes into the failure
    // message.
    for (let round = 0; round < 6; round++) {
      const [a, b, c] = [await svc.signIn(), await svc.signIn(), await svc.signIn()];
      const roomId = await addBaby(a, '圆圆');
      await invite(a, roomId, b);
      await join(b, 1);
      await invite(a, roomId, c);
      await join(c, 1);
      const feed = await c.post('/app/user/addChatMessage', {
        manual: 1,
        chatRoomId: roomId,
        feedTime: '2026-12-20 10:00:00',
        unit: 'ml',
        amount: '90',
        content: '',
        remark: '',
        typeId: 1,
      });
      expect(feed.code).toBe(200);
      // Both requests are started before either is awaited, which is what makes them overlap.
      const replies = await Promise.all([a.post('/app/user/cancelAccount'), meanwhile(b, a)]);
      // Either request may land first, so no exact code can be expected; only a server error
      // counts as a failure.
      for (const reply of replies) expect(reply.code, reply.msg).not.toBe(500);

      // `c` takes no part in the race and must still find the baby in either order.
      const baby = await c.post('/app/user/getChatRoomById', { id: roomId });
      expect(baby.code, `round ${round}`).toBe(200);
      const members = await c.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
      const ids = members.rows?.map((m: { userId: string }) => m.userId) ?? [];
      // Fails if the baby was handed to `b` although he was already gone: the leader must be among
      // the members.
      expect(ids, `round ${round}`).toContain(baby.data.leaderId);
      // The one record is the one `c` wrote before the race, so it must outlast both departures.
      expect(
        (await c.get('/app/user/getChatMessageList', { chatRoomId: roomId, pageNum: 1, pageSize: 5, typeId: 1 })).rows,
      ).toHaveLength(1);
    }
  });
});

describe('a member switching to a baby while removed from it', () => {
  it('is never left on the baby they are no longer in', async () => {
    for (let round = 0; round < 4; round++) {
      const [leader, member] = [await svc.signIn(), await svc.signIn()];
      const own = await addBaby(member, '自己的');
      const roomId = await addBaby(leader, '别人的');
      await invite(leader, roomId, member);
      await join(member, 1);
      // Starts from the member's own baby, so ending on the other one could only come from a
      // switch made during the race.
      await member.post('/app/user/changeChatRoom', { id: own });
      const list = await leader.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
      const membership = list.rows?.find((m: { userId: string }) => m.userId === member.userId) as { id: number };
      // Ten switches run against one removal, to raise the chance that one of them checks the
      // membership just before it goes and writes just after.
      const replies = await Promise.all([
        leader.post('/app/user/delChatRoomMember', { id: membership.id }),
        ...Array.from({ length: 10 }, () => member.post('/app/user/changeChatRoom', { id: roomId })),
      ]);
      // A switch that arrives after the removal may be refused; only a server error is a failure.
      for (const reply of replies) expect(reply.code, reply.msg).not.toBe(500);
      const user = await member.post('/app/user/getUserInfo');
      // Compared as text, so a number and a string of the same id count as equal, and a cleared
      // value becomes 'null', which passes.
      expect(String(user.data.currentChatRoomId), `round ${round}`).not.toBe(String(roomId));
    }
  });
});

describe('notifications', () => {
  it('pages newest first, opens only the caller’s own, and marks read', async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    // A fresh account already has one notice, the welcome of type '0', before anything else
    // happens.
    const welcome = (await a.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 20 })).rows?.[0] as {
      id: number;
    };
    expect(await b.post('/app/other/getNotifyInfo', { id: welcome.id })).toMatchObject({ code: 404 });
    const opened = await a.post('/app/other/getNotifyInfo', { id: welcome.id });
    // Opening a notice marks it read, and the reply already shows the new flag.
    expect(opened.data).toMatchObject({ id: welcome.id, type: '0', readFlag: 1 });
    expect(opened.data.content).toContain('<p>');

    const roomId = await addBaby(b);
    await invite(b, roomId, a);
    // The welcome was opened above, so only the invitation counts as unread.
    expect((await a.post('/app/other/readAnnounceNum')).data).toBe(1);
    const page = await a.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 1 });
    expect(page.rows?.map((n: { type: string }) => n.type)).toEqual(['1']);
    // The page holds one row, the newest, while the total still counts both notices.
    expect(page.total).toBe(2);
    expect((await a.post('/app/other/readAll')).code).toBe(200);
    expect((await a.post('/app/other/readAnnounceNum')).data).toBe(0);
  });
});
