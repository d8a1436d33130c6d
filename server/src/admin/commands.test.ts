/*
 * Runs the operator commands directly against a test service's database and then checks, mostly
 * through the app's own HTTP endpoints, what a signed-in phone would see. The service and its
 * database are started once and shared, so accounts and notices left by one test are still there
 * in the next. Assertions on totals therefore use lower bounds, and those on notices read just the
 * newest.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/database.js';
import { startServiceWithDatabase, type TestService } from '../test/service.js';
import {
  answerFeedback,
  counts,
  listFeedback,
  listSessions,
  postNotice,
  publishVersion,
  revokeSessions,
} from './commands.js';

/** The service's configured zone, which operator commands stamp on. */
const ZONE = 'Asia/Shanghai';
let svc: TestService;
let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ svc, db, close } = await startServiceWithDatabase());
});
afterAll(() => close());

describe('operator commands', () => {
  it('a published version is what the app is offered', async () => {
    await publishVersion(
      db,
      {
        number: 101,
        url: 'https://nurvo.example/get',
        platform: 'all',
        force: true,
        remark: '新增统计',
      },
      ZONE,
    );
    // `force: true` goes in as a boolean and reaches the app as the string '2'.
    expect((await svc.get('/app/other/getNewVersion')).data).toEqual({
      url: 'https://nurvo.example/get',
      number: 101,
      platform: 'all',
      isForce: '2',
      remark: '新增统计',
    });
  });

  it('a notice reaches one account or everyone, with its text escaped', async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    // The answer is the number of accounts reached, here the one named by `to`. The body carries
    // markup so that the check below can show it arriving as character references inside the
    // paragraph.
    expect(
      await postNotice(db, { title: '维护', subtitle: '今晚', body: '<b>a</b>', to: Number(a.userId) }, ZONE),
    ).toBe(1);
    const [latest] = (await a.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 1 })).rows ?? [];
    expect(latest).toMatchObject({ type: '0', title: '维护' });
    expect((await a.post('/app/other/getNotifyInfo', { id: latest.id })).data.content).toBe(
      '<p>&#60;b&#62;a&#60;/b&#62;</p>',
    );
    // A lower bound, because every account in the shared database is counted, not just the two
    // signed in here.
    expect(await postNotice(db, { title: '全员', subtitle: '', body: '你好' }, ZONE)).toBeGreaterThanOrEqual(2);
    expect((await b.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 1 })).rows?.[0].title).toBe('全员');
  });

  it('answering feedback notifies its author', async () => {
    const a = await svc.signIn();
    await a.post('/app/other/feedback', { content: '希望加夜间模式', img: '' });
    const [open] = await listFeedback(db, true);
    expect(open?.content).toBe('希望加夜间模式');
    expect(await answerFeedback(db, Number(open?.id), '已经在做了', ZONE)).toBe(true);
    // An id without a row answers false instead of throwing, which the command line turns into its
    // own message.
    expect(await answerFeedback(db, 999_999, 'x', ZONE)).toBe(false);
    // Holds as long as no other test here leaves feedback unanswered in the shared database.
    expect(await listFeedback(db, true)).toEqual([]);
    const [latest] = (await a.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 1 })).rows ?? [];
    expect(latest).toMatchObject({ type: '2', subtitle: '已经在做了' });
    expect((await counts(db)).accounts).toBeGreaterThanOrEqual(3);
  });

  it("lists an account's sessions and ends one or all of them", async () => {
    // Eight digits of the clock after a fixed prefix give an eleven-digit number, kept in a
    // variable because both sign-ins must land on the same account.
    const phone = `139${String(Date.now()).slice(-8)}`;
    const first = await svc.signIn(phone);
    // A second code for the number only after the minute between sends.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    // The real clock comes back even if the sign-in fails; otherwise the faked Date would leak
    // into what follows.
    const second = await svc.signIn(phone).finally(() => vi.useRealTimers());
    const mine = await listSessions(db, ZONE, Number(first.userId));
    expect(mine).toHaveLength(2);
    expect(JSON.stringify(mine)).not.toContain(first.token);

    // The list is ordered by id, so the first entry is the earlier sign-in, and `second` has to
    // keep working.
    expect(await revokeSessions(db, { id: mine[0]?.id as number })).toBe(1);
    expect(await first.post('/app/user/getUserInfo')).toMatchObject({ code: 401 });
    expect((await second.post('/app/user/getUserInfo')).code).toBe(200);
    // One, not two: the first session's row is already deleted.
    expect(await revokeSessions(db, { userId: Number(first.userId) })).toBe(1);
    expect(await second.post('/app/user/getUserInfo')).toMatchObject({ code: 401 });
  });
});
