/*
 * Sends the id of each object one family owns to every endpoint that takes an id, as an account of
 * another family and as a visitor without a session. The setup stores one id per kind in owned and
 * then records what the family sees; ROWS says which fields of an endpoint take an id and what
 * else its request needs. The walk puts every kind of id into every such field, whether or not it
 * fits, and after each endpoint compares the family's view with the recorded one.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { RecordKind } from '@nurvo/contract/kinds';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Manual } from '../db/codes.js';
import { openDatabase } from '../db/database.js';
import { type Account, addBaby, type Reply, startTestService, type TestService } from '../test/service.js';

// Started before the tests are collected: the walk below is built from its route table.
const svc: TestService = await startTestService();

/** The first account's family and everything it owns, one object of each kind. */
const KINDS = ['baby', 'member', 'account', 'record', 'task', 'invitation', 'notice', 'feedback', 'upload'] as const;
type Kind = (typeof KINDS)[number];
/**
 * Empty until beforeAll fills it, despite the cast, so it may be read only inside tests and hooks,
 * not while the test tables are built.
 */
const owned = {} as Record<Kind, number | string>;
/** Text only the first family's objects carry: a reply holding any of it to someone else is a leak. */
const SECRETS = ['甲家宝宝', '甲家妈妈', '甲家爷爷', '甲家小姨', '甲家秘密备注', '甲家的反馈'];
/**
 * Three roles: the owner has the baby and the records, the relative has accepted an invitation,
 * and the invitee's invitation stays open.
 */
let owner: Account;
let relative: Account;
let invitee: Account;

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]);

async function uploadPicture(account: Account): Promise<string> {
  // The same boundary has to stand in the body and in the content-type header, or the multipart
  // body cannot be split into its parts.
  const boundary = '----nurvo-cross-account';
  const res = await svc.app.inject({
    method: 'POST',
    url: '/app/other/upload',
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${account.token}` },
  });
  // Keeps only the file name of the returned address, which is what the picture test below alters
  // and puts after /app/uploads/.
  return path.basename(res.json().url as string);
}

/**
 * Sends an invitation and reads it back from the receiver's notices, where its id is the notice's
 * content. The first notice of type '1' is taken, so the receiver should have no earlier
 * invitation.
 */
async function invite(from: Account, roomId: number, to: Account): Promise<{ invitation: string; notice: number }> {
  const sent = await from.post('/app/user/inviteChatRoomMember', {
    id: roomId,
    receiverId: to.userId,
    sex: '3',
    sexStr: '爷爷',
  });
  // Checked here with the server's message, so that a refused invitation is reported as such and
  // not as a missing notice further down.
  expect(sent.code, sent.msg).toBe(200);
  const notices = await to.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 20 });
  const notice = notices.rows?.find((n: { type: string }) => n.type === '1') as { id: number; content: string };
  return { invitation: notice.content, notice: notice.id };
}

/** What the first family sees of its own data: it must read the same after every stranger's try. */
async function familyView(): Promise<string> {
  // Promise.all keeps the replies in the order of the calls, whichever finishes first, so two
  // snapshots can be compared as text. A read added here must give the same answer each time when
  // nobody changes anything, or every endpoint of the walk would fail.
  const reads = await Promise.all([
    owner.post('/app/user/getChatRoomById', { id: owned.baby }),
    owner.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 20 }),
    owner.post('/app/user/getChatMessageById', { messageId: owned.record }),
    owner.get('/app/user/getChatMessageList', { chatRoomId: owned.baby, pageNum: 1, pageSize: 50 }),
    owner.post('/app/user/getChatMessageTaskById', { taskId: owned.task }),
    owner.post('/app/user/getUserInfo'),
    owner.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 50 }),
    invitee.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 50 }),
    relative.post('/app/user/getChatRoomList', { pageNum: 1, pageSize: 20 }),
    owner.post('/app/user/getRunningTimers', { chatRoomId: owned.baby }),
  ]);
  return JSON.stringify(reads);
}

let before = '';
beforeAll(async () => {
  owner = await svc.signIn();
  relative = await svc.signIn();
  invitee = await svc.signIn();
  // These nicknames, the baby's name, the remark and the feedback are the entries of SECRETS. A
  // text changed here must be changed there too, or its leak would go unnoticed.
  await owner.post('/app/user/editUserInfo', { nickName: '甲家妈妈', avatar: '' });
  await relative.post('/app/user/editUserInfo', { nickName: '甲家爷爷', avatar: '' });
  await invitee.post('/app/user/editUserInfo', { nickName: '甲家小姨', avatar: '' });
  const roomId = await addBaby(owner, '甲家宝宝');
  owned.baby = roomId;
  owned.account = owner.userId;
  // The relative accepts at once, which gives the family a second membership; its id becomes
  // owned.member, found by the relative's account id rather than by its place in the list.
  const joined = await invite(owner, roomId, relative);
  await relative.post('/app/user/updateInviteChatRoomMember', { id: joined.invitation, status: 1 });
  const members = await owner.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
  owned.member = members.rows?.find((m: { userId: string }) => m.userId === relative.userId).id;
  // Left unanswered: a stranger must not be able to take it.
  const pending = await invite(owner, roomId, invitee);
  // Both ids come from the open invitation, so the walk tries to answer an invitation that could
  // still be accepted.
  owned.invitation = pending.invitation;
  owned.notice = pending.notice;
  const added = await owner.post('/app/user/addChatMessage', {
    manual: Manual.form,
    feedTime: '2026-05-01 08:00:00',
    unit: 'ml',
    amount: '90',
    content: '',
    remark: '甲家秘密备注',
    typeId: 1,
  });
  owned.record = added.data.id;
  // A sentence is answered with a task id, and the assistant works on it after the reply; the loop
  // at the end of this setup waits for that work.
  const sentence = await owner.post('/app/user/addChatMessage', { manual: Manual.sentence, content: '喝奶120ml' });
  owned.task = sentence.data.taskId;
  await owner.post('/app/other/feedback', { content: '甲家的反馈', img: '' });
  // The feedback's id is read from the database itself over a second connection, as the reply to
  // the post is not used. The connection is closed even when the query throws.
  const second = await openDatabase(svc.config);
  try {
    const row = await second.db
      .selectFrom('feedback')
      .select('id')
      .where('user_id', '=', Number(owner.userId))
      .executeTakeFirstOrThrow();
    owned.feedback = row.id;
  } finally {
    await second.close();
  }
  owned.upload = await uploadPicture(owner);
  // A feed running on the family's timer: a stranger must neither see, switch, stop nor cancel it.
  const timer = await owner.post('/app/user/startTimer', {
    chatRoomId: roomId,
    typeId: RecordKind.breastfeeding,
    startTime: '2026-05-01 07:50:00',
    side: 'left',
  });
  // A timer that did not start would leave the timer endpoints with nothing to protect, and the
  // walk would still pass.
  expect(timer.code, timer.msg).toBe(200);
  // Let the assistant finish, so the family's view does not change under the walk by itself.
  for (let i = 0; i < 100; i++) {
    // Up to 100 looks with pauses of 50 ms, so about 5 seconds plus the time of the requests.
    // Running out raises no error here; the setup goes on with the task unfinished.
    const task = await owner.post('/app/user/getChatMessageTaskById', { taskId: owned.task });
    if (task.data?.status === 'completed') break;
    await new Promise((r) => setTimeout(r, 50));
  }
  // Must come last in the setup: anything the family changes after this would look like a
  // stranger's doing.
  before = await familyView();
}, 30_000);
afterAll(() => svc.close());

/**
 * Builds a whole request around one id. The rest should be valid, because a refusal for another
 * field would hide whether the id was checked.
 */
type Body = (id: number | string) => Record<string, unknown>;
/**
 * Every endpoint of the route table: the fields through which it takes an object's id, each
 * with the rest of a well-formed request, or why it takes none. An endpoint missing here
 * fails the walk, so a new one cannot go untried.
 */
const ROWS: Record<string, { ids: Record<string, Body> } | { none: string }> = {
  'POST /app/user/sendSms': { none: 'signing in: a phone number, no object' },
  'POST /app/user/login': { none: 'signing in: a phone number and code, no object' },
  'POST /app/user/logout': { none: "the caller's own session" },
  'POST /app/user/cancelAccount': { none: "the caller's own account" },
  'POST /app/user/getUserInfo': { none: "the caller's own account" },
  'POST /app/user/editUserInfo': { none: "the caller's own account" },
  'POST /app/user/getChatRoomList': { none: "the caller's own babies" },
  'POST /app/user/getChatRoomById': { ids: { id: (id) => ({ id }) } },
  'POST /app/user/addChatRoom': { none: 'creates a baby of the caller' },
  'POST /app/user/editChatRoom': { ids: { id: (id) => ({ id, name: '改名', isEight: 1 }) } },
  'POST /app/user/changeChatRoom': { ids: { id: (id) => ({ id }) } },
  'POST /app/user/logoutChatRoom': { ids: { userId: (userId) => ({ userId, name: '甲家宝宝' }) } },
  'POST /app/user/getChatRoomMemberList': { none: "the caller's current baby" },
  'POST /app/user/delChatRoomMember': { ids: { id: (id) => ({ id }) } },
  'POST /app/user/inviteChatRoomMember': {
    // Any account may be invited by its id (that is how families grow); the family's baby may not be named.
    ids: { id: (id) => ({ id, receiverId: '10000000', sex: '1', sexStr: '爸爸' }) },
  },
  'POST /app/user/getInviteChatRoomMemberInfo': { ids: { id: (id) => ({ id }) } },
  'POST /app/user/updateInviteChatRoomMember': { ids: { id: (id) => ({ id, status: 1 }) } },
  'POST /app/user/addChatMessage': { none: "writes into the caller's current baby" },
  'POST /app/user/getChatMessageTaskById': {
    ids: { taskId: (taskId) => ({ taskId }), id: (id) => ({ id }) },
  },
  'POST /app/user/editChatMessage': {
    ids: {
      // Valid as an edit apart from whose record it is. If it went through, the amount of 1 and
      // the remark 改了 would show in the family's record and change its view.
      messageId: (messageId) => ({
        messageId,
        manual: Manual.form,
        feedTime: '2026-05-01 09:00:00',
        unit: 'ml',
        amount: '1',
        content: '',
        remark: '改了',
        typeId: 1,
      }),
    },
  },
  'POST /app/user/delChatMessage': { ids: { messageId: (messageId) => ({ messageId }) } },
  'POST /app/user/getChatMessageById': { ids: { messageId: (messageId) => ({ messageId }) } },
  'GET /app/user/getChatMessageList': {
    ids: { chatRoomId: (chatRoomId) => ({ chatRoomId, pageNum: 1, pageSize: 10 }) },
  },
  'POST /app/user/getTodayChatMessageList': {
    ids: { chatRoomId: (chatRoomId) => ({ chatRoomId, feedTime: '2026-05-01' }) },
  },
  'POST /app/user/getChatRoomHW': { ids: { id: (id) => ({ id }) } },
  'POST /app/user/getGrowthList': { ids: { chatRoomId: (chatRoomId) => ({ chatRoomId }) } },
  'POST /app/user/count': { ids: { chatRoomId: (chatRoomId) => ({ chatRoomId, date: '2026-05-01' }) } },
  'POST /app/user/getRunningTimers': { ids: { chatRoomId: (chatRoomId) => ({ chatRoomId }) } },
  'POST /app/user/startTimer': {
    ids: {
      // Names the side opposite to the family's running timer, so a start that got through could
      // be told from the timer already there.
      chatRoomId: (chatRoomId) => ({
        chatRoomId,
        typeId: RecordKind.breastfeeding,
        startTime: '2026-05-01 08:00:00',
        side: 'right',
      }),
    },
  },
  'POST /app/user/switchTimerSide': {
    ids: {
      chatRoomId: (chatRoomId) => ({
        chatRoomId,
        typeId: RecordKind.breastfeeding,
        side: 'right',
        at: '2026-05-01 08:10:00',
      }),
    },
  },
  'POST /app/user/stopTimer': {
    ids: {
      // The end lies half an hour after the family timer's start at 07:50, so the times themselves
      // give no ground for a refusal.
      chatRoomId: (chatRoomId) => ({ chatRoomId, typeId: RecordKind.breastfeeding, endTime: '2026-05-01 08:20:00' }),
    },
  },
  'POST /app/user/cancelTimer': {
    ids: { chatRoomId: (chatRoomId) => ({ chatRoomId, typeId: RecordKind.breastfeeding }) },
  },
  'GET /app/user/exportChatMessages': {
    ids: { chatRoomId: (chatRoomId) => ({ chatRoomId, start: '2026-05-01', end: '2026-05-01' }) },
  },
  'POST /app/user/importChatMessages': {
    none: "multipart, which this walk does not send: record_import.test.ts imports into another family's baby and is refused",
  },
  'POST /app/user/getReminders': { ids: { chatRoomId: (chatRoomId) => ({ chatRoomId }) } },
  'POST /app/user/saveReminders': {
    ids: { chatRoomId: (chatRoomId) => ({ chatRoomId, feedEveryHours: 3, quietStart: '22:00', quietEnd: '07:00' }) },
  },
  'POST /app/user/setReminderRing': { ids: { chatRoomId: (chatRoomId) => ({ chatRoomId, ring: true }) } },
  'POST /app/other/getTypeList': { none: 'the shared record types' },
  'GET /app/other/getAnnounceList': { none: "the caller's own notices" },
  'POST /app/other/getNotifyInfo': { ids: { id: (id) => ({ id }) } },
  'POST /app/other/readAnnounceNum': { none: "the caller's own notices" },
  'POST /app/other/readAll': { none: "the caller's own notices" },
  'GET /app/other/getDictList': { none: 'the shared dictionary' },
  'POST /app/other/feedback': { none: 'writes feedback of the caller' },
  'GET /app/other/getNewVersion': { none: 'the published app version' },
  'POST /app/other/upload': { none: 'stores a picture of the caller' },
};

const ENDPOINTS = svc.app.endpoints.map(({ method, url }) => `${method} ${url}`);
/**
 * An endpoint without a row is left out here without a word; the route table test below is what
 * reports it.
 */
const WALKED = ENDPOINTS.filter((e) => ROWS[e] && 'ids' in (ROWS[e] as object));

async function send(endpoint: string, body: Record<string, unknown>, token?: string): Promise<Reply> {
  // The key holds method and path with one space between: 'POST /app/user/count' gives 'POST' and
  // '/app/user/count'.
  const [method, url] = endpoint.split(' ') as ['GET' | 'POST', string];
  // A query carries text only, so pageNum 1 is sent as '1'; a POST keeps numbers as numbers in its
  // JSON. Leaving out the token makes the caller a visitor.
  return method === 'GET'
    ? svc.get(url, Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), token)
    : svc.post(url, body, token);
}

/** The stranger: an account with a family of its own, so "the caller's current baby" exists and is not the first one's. */
async function stranger(): Promise<{ account: Account; own: Set<string> }> {
  const account = await svc.signIn();
  const roomId = await addBaby(account, '乙家宝宝');
  const members = await account.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
  const notices = await account.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 20 });
  // Ids that also name the stranger's own objects say nothing about the first family: not tried.
  const own = [roomId, account.userId, ...(members.rows ?? []).map((m: { id: number }) => m.id)];
  // The stranger's notices count among his own objects too, since getNotifyInfo would rightly show
  // him one of them.
  for (const n of notices.rows ?? []) own.push((n as { id: number }).id);
  // Ids are compared as text because some are numbers and others strings: a room id 7 and an owned
  // value '7' must match.
  return { account, own: new Set(own.map(String)) };
}

const outcomes = new Map<string, Map<Kind, Set<string>>>();
/**
 * Collects results per endpoint and kind in a set, so an endpoint tried through two fields keeps
 * both answers in one cell, and equal answers appear once.
 */
const note = (endpoint: string, kind: Kind, outcome: string) => {
  const row = outcomes.get(endpoint) ?? new Map<Kind, Set<string>>();
  outcomes.set(endpoint, row);
  row.set(kind, (row.get(kind) ?? new Set()).add(outcome));
};
let tries = 0;
let leaks = 0;

describe('the route table', () => {
  it('has a row in this suite for every endpoint, and no row for an endpoint that is gone', () => {
    // Checked in both directions: the first line finds an endpoint nobody described, the second a
    // row whose endpoint was renamed or removed and would otherwise never be walked.
    expect(ENDPOINTS.filter((e) => !ROWS[e])).toEqual([]);
    expect(Object.keys(ROWS).filter((e) => !ENDPOINTS.includes(e))).toEqual([]);
  });
});

describe("another account and a visitor try each of the first family's objects", () => {
  it.each(WALKED)('%s refuses them and shows nothing of the family', async (endpoint) => {
    const row = ROWS[endpoint] as { ids: Record<string, Body> };
    // A new stranger for each endpoint, so whatever one endpoint does to the caller's own account
    // cannot affect the next one's result.
    const { account, own } = await stranger();
    for (const [field, body] of Object.entries(row.ids)) {
      for (const kind of KINDS) {
        const value = owned[kind];
        // If the family's task and the stranger's own membership both had the id 2, an endpoint
        // for memberships could rightly accept it. Such a value is skipped, noted as 'own id' and
        // not counted as a try.
        if (own.has(String(value))) {
          note(endpoint, kind, 'own id');
          continue;
        }
        // The stranger goes first and the visitor second, with the same body; only the token
        // differs.
        const asStranger = await send(endpoint, body(value), account.token);
        const asVisitor = await send(endpoint, body(value));
        tries += 2;
        const where = `${endpoint} ${field}=${kind} ${value}`;
        const shown = JSON.stringify([asStranger, asVisitor]);
        // Both replies are searched as one text, error messages included. The logoutChatRoom
        // request itself names 甲家宝宝, so a reply that repeated the name would count as a leak.
        const leaked = SECRETS.filter((secret) => shown.includes(secret));
        // Counted before the check below, which ends the test when it fails; otherwise the total
        // would miss the very leak that was found.
        if (leaked.length > 0) leaks++;
        expect(leaked, where).toEqual([]);
        // Whatever the id, a visitor must be stopped for having no session; a 404 or 400 would
        // mean that the request was examined before the caller was.
        expect(asVisitor.code, where).toBe(401);
        // A refusal, never a fault: the id names nothing of the caller's (404), not theirs to change (403), or is no id (400).
        expect([400, 403, 404], `${where}: ${asStranger.code} ${asStranger.msg}`).toContain(asStranger.code);
        note(endpoint, kind, String(asStranger.code));
      }
    }
    // Catches a change that went through although the reply was a refusal. It runs once per
    // endpoint, after all its fields and kinds, so a failure names the endpoint but not the id.
    expect(await familyView(), `after ${endpoint}`).toBe(before);
  });

  it("serves a picture only by its unguessable name, and a stranger's guesses find nothing", async () => {
    const { account } = await stranger();
    // The second guess is the real name with its first character changed: 'a' becomes 'b' and
    // anything else becomes 'a', so it always differs from the stored name by exactly one
    // character.
    for (const name of [`${'0'.repeat(32)}.png`, String(owned.upload).replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))]) {
      const res = await svc.app.inject({
        url: `/app/uploads/${name}`,
        headers: { authorization: `Bearer ${account.token}` },
      });
      expect(res.json()).toMatchObject({ code: 404 });
    }
  });

  afterAll(() => {
    // Without the variable nothing is written, and the collected outcomes are dropped.
    if (!process.env.CROSS_ACCOUNT_TABLE) return;
    // The endpoint × object table for the reliability notes, written when asked for.
    const header = `| endpoint | ${KINDS.join(' | ')} |\n|---|${KINDS.map(() => '---').join('|')}|`;
    // One line per walked endpoint, with the method and prefix cut off: 'POST /app/user/count' is
    // shown as count. A kind with no outcome gets a dash, as happens when an earlier check ended
    // that endpoint's test.
    const lines = [...outcomes].map(
      ([endpoint, row]) =>
        `| \`${endpoint.replace(/^(GET|POST) \/app\/(user|other)\//, '')}\` | ${KINDS.map((k) => [...(row.get(k) ?? [])].join(', ') || '–').join(' | ')} |`,
    );
    writeFileSync(
      process.env.CROSS_ACCOUNT_TABLE,
      `${header}\n${lines.join('\n')}\n\n${tries} tries, ${leaks} leaks, visitor 401 on every try\n`,
    );
  });
});
