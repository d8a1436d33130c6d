/*
 * Tries one family's ids from a stranger's account, then sends malformed input to every registered
 * endpoint, signed out and signed in. The tests share one service and the accounts made in
 * beforeAll, and their order counts: the unchanged-family check follows the stranger's tries, and
 * the log check at the end covers the requests before it. The tables are built while tests are
 * collected, before beforeAll has filled in the ids, so bodies that need an id are functions
 * called inside the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, addBaby, json, startTestService, type TestService } from '../test/service.js';

// Started before the tests are collected: the walk below is built from its route table.
const svc: TestService = await startTestService();
let owner: Account;
let stranger: Account;
/** Ids that belong to the owner's family; the stranger must find none of them. */
const owned = { room: 0, membership: 0, invitation: '', notice: 0, memberNotice: 0 };

// Each step needs the one before: the baby, the invitation to it, its acceptance, and only then a
// member list with a second membership for the stranger to try to delete.
beforeAll(async () => {
  owner = await svc.signIn();
  stranger = await svc.signIn();
  const relative = await svc.signIn();
  owned.room = await addBaby(owner, '私密宝宝');
  await owner.post('/app/user/inviteChatRoomMember', {
    id: owned.room,
    receiverId: relative.userId,
    sex: '3',
    sexStr: '爷爷',
  });
  const notice = (await relative.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 20 })).rows?.find(
    (n: { type: string }) => n.type === '1',
  ) as { id: number; content: string };
  // The content of an invitation notice is the invitation's id; the same value is sent back below
  // to accept it.
  owned.invitation = notice.content;
  owned.memberNotice = notice.id;
  await relative.post('/app/user/updateInviteChatRoomMember', { id: notice.content, status: 1 });
  const members = await owner.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
  // Takes the second row, so the relative must have joined by now: with the owner alone in the
  // list, reading the id would throw and stop the setup.
  owned.membership = members.rows?.[1].id;
  owned.notice = (await owner.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 1 })).rows?.[0].id;
  // The stranger has a baby of his own, so "current room" requests have somewhere to go.
  await addBaby(stranger, '别人家');
});
afterAll(() => svc.close());

describe("another family's data", () => {
  it.each([
    ['getChatRoomById', () => ({ id: owned.room })],
    ['editChatRoom', () => ({ id: owned.room, name: '改名', isEight: 1 })],
    ['changeChatRoom', () => ({ id: owned.room })],
    ['delChatRoomMember (the room)', () => ({ id: owned.room })],
    ['delChatRoomMember (a membership)', () => ({ id: owned.membership })],
    ['inviteChatRoomMember', () => ({ id: owned.room, receiverId: stranger.userId, sex: '1', sexStr: '爸爸' })],
    ['getInviteChatRoomMemberInfo', () => ({ id: owned.invitation })],
    ['updateInviteChatRoomMember', () => ({ id: owned.invitation, status: 1 })],
    ['logoutChatRoom', () => ({ userId: owner.userId, name: '私密宝宝' })],
  ])('%s answers 404 to a stranger', async (operation, body) => {
    // The words in brackets only tell two rows of one operation apart: "delChatRoomMember (the
    // room)" becomes /app/user/delChatRoomMember.
    const path = `/app/user/${operation.split(' ')[0]}`;
    expect(await stranger.post(path, body())).toMatchObject({ code: 404 });
  });

  it.each([
    ['getNotifyInfo', () => ({ id: owned.notice })],
    ['getNotifyInfo', () => ({ id: owned.memberNotice })],
  ])("%s of another user's notification answers 404", async (operation, body) => {
    expect(await stranger.post(`/app/other/${operation}`, body())).toMatchObject({ code: 404 });
  });

  it('lists show the stranger nothing of the family, and the family is unchanged', async () => {
    const rooms = await stranger.post('/app/user/getChatRoomList', { pageNum: 1, pageSize: 10 });
    expect(rooms.data.map((r: { name: string }) => r.name)).toEqual(['别人家']);
    const members = await stranger.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
    expect(members.rows?.map((m: { userId: string }) => m.userId)).toEqual([stranger.userId]);
    const notices = await stranger.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 20 });
    // An empty list passes, but a reply without rows fails, since undefined is not true.
    expect(notices.rows?.every((n: { id: number }) => n.id !== owned.notice && n.id !== owned.memberNotice)).toBe(true);
    await stranger.post('/app/other/readAll');

    const room = await owner.post('/app/user/getChatRoomById', { id: owned.room });
    // The stranger's edit above sent the name 改名 and isEight 1, so the old name and 0 show that
    // nothing of it was stored.
    expect(room.data).toMatchObject({ name: '私密宝宝', isEight: 0 });
    // The owner and the relative: a removal that worked would leave 1, and a stranger let in would
    // make 3.
    expect((await owner.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 })).total).toBe(2);
    // The stranger's readAll a few lines up must not reach the owner's notices, or this unread
    // count would have dropped to 0.
    expect((await owner.post('/app/other/readAnnounceNum')).data).toBeGreaterThan(0);
  });
});

/** Every endpoint as the service registered it, so a new one is walked without editing this list. */
const ENDPOINTS = svc.app.endpoints.map(({ method, url }) => [method, url] as const);

/** A well-formed request to these ends the account's session: each body gets an account of its own. */
const ENDS_SESSION = new Set(['/app/user/logout', '/app/user/cancelAccount']);

/**
 * Used in five fields of one body below, which makes that request about a million characters long.
 */
const HUGE = 'x'.repeat(200_000);
/**
 * Bodies no endpoint may choke on. The first ones are refused everywhere; the others are
 * refused wherever a field they spoil is read (an endpoint without fields ignores them).
 */
const BAD_BODIES: Array<[string, string, string, 'refused' | 'survived']> = [
  ['malformed JSON', 'application/json', '{"id": ', 'refused'],
  ['a JSON array', 'application/json', '[1,2,3]', 'refused'],
  ['a JSON string', 'application/json', '"hello"', 'refused'],
  ['null', 'application/json', 'null', 'refused'],
  ['text that is not JSON', 'text/plain', 'id=1', 'refused'],
  [
    'wrong types',
    'application/json',
    JSON.stringify({ id: { $gt: 0 }, phone: 13800000000, name: [], pageNum: 'x', status: '1; drop table users' }),
    'survived',
  ],
  [
    'huge strings',
    'application/json',
    JSON.stringify({ id: HUGE, name: HUGE, phone: HUGE, content: HUGE, receiverId: HUGE }),
    'survived',
  ],
  [
    'negative and fractional numbers',
    'application/json',
    JSON.stringify({ id: -1, pageNum: 0.5, pageSize: -3, babyGender: 1.5 }),
    'survived',
  ],
];

describe('bad input', () => {
  // A walk over an empty or partial route table would pass with little tried, so known endpoints
  // of both prefixes are looked up first.
  it('walks the endpoints of both prefixes, the upload among them', () => {
    expect(ENDPOINTS).toContainEqual(['POST', '/app/other/upload']);
    expect(ENDPOINTS).toContainEqual(['GET', '/app/user/getChatMessageList']);
    expect(ENDPOINTS).toContainEqual(['POST', '/app/user/cancelAccount']);
  });

  it.each(ENDPOINTS)('%s %s never answers HTTP 500 or a non-envelope', async (method, url) => {
    for (const signedIn of [false, true]) {
      // Called anew for each request. After a logout that succeeds, the same token would be
      // refused for its session and the remaining bodies would no longer test the endpoint; the
      // owner's token must also outlive this walk.
      const headers = async () => {
        if (!signedIn) return {};
        const token = ENDS_SESSION.has(url) ? (await svc.signIn()).token : owner.token;
        return { authorization: `Bearer ${token}` };
      };
      // A GET gets its bad input in the query. No refusal is demanded, since an endpoint may
      // ignore a parameter it does not read; it must only avoid 500 and answer with a text msg.
      if (method === 'GET') {
        for (const query of [
          '?pageNum=abc&pageSize=-1',
          `?dictType=${'y'.repeat(5000)}`,
          '?id[]=1&id[]=2',
          '?platform=%00',
        ]) {
          const reply = json(await svc.app.inject({ method, url: url + query, headers: await headers() }));
          expect(reply.code, `${url}${query.slice(0, 40)}`).not.toBe(500);
          expect(typeof reply.msg).toBe('string');
        }
        continue;
      }
      for (const [label, type, payload, outcome] of BAD_BODIES) {
        const reply = json(
          await svc.app.inject({ method, url, headers: { ...(await headers()), 'content-type': type }, payload }),
        );
        expect(reply.code, `${url} with ${label}`).not.toBe(500);
        // Signed out, a refusal for the missing session satisfies this as well as one for the
        // body; the signed-in round is the one that tests the body.
        if (outcome === 'refused') expect(reply.code, `${url} with ${label}`).not.toBe(200);
        expect(typeof reply.msg).toBe('string');
      }
    }
  });

  it('an empty body is a missing field, not a crash', async () => {
    const reply = await stranger.post('/app/user/getChatRoomById', {});
    expect(reply).toMatchObject({ code: 400, msg: '宝宝格式错误' });
  });

  // Must stay the last test, as it sees only what has been logged so far. Level 50 is the error
  // level of Pino, Fastify's logger.
  it('the service logged no internal errors throughout', () => {
    expect(svc.logs.filter((line) => line.includes('"level":50'))).toEqual([]);
  });
});
