/*
 * Runs the timer routes against a real test service with two parents of one baby and a stranger
 * from another family. The tests share that baby and its database and run in order: some count
 * records or find timers that earlier ones left. The last block goes past the routes and calls the
 * domain's stop directly, to reach a state the routes' own membership check would turn away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.js';
import { stopTimer } from '../../domain/timers.js';
import { joinFamily } from '../../test/family.js';
import { type Account, addBaby, startTestService, type TestService } from '../../test/service.js';

let svc: TestService;
let mum: Account;
let dad: Account;
let stranger: Account;
let baby: number;

// Starts and stops as late as 2026-12-20 14:30:00 are accepted below, so the service's clock must
// not stand before that.
beforeAll(async () => {
  svc = await startTestService();
  [mum, dad, stranger] = await Promise.all([svc.signIn(), svc.signIn(), svc.signIn()]);
  baby = await addBaby(mum, '豆豆');
  await joinFamily(mum, baby, dad);
  // The stranger has a baby too, so their refusals come from not belonging to this family and not
  // from having none.
  await addBaby(stranger, '别家');
});
afterAll(() => svc.close());

const BREAST = 2;
const SLEEP = 6;

/** The baby's stored records of a kind, newest first. */
const recordsOf = async (who: Account, typeId: number) =>
  (await who.get('/app/user/getChatMessageList', { chatRoomId: baby, pageNum: 1, pageSize: 15, typeId })).rows ?? [];

describe('timers', () => {
  it('a breastfeed started on one phone runs on the other, switches side and stops into one record of its hours', async () => {
    const started = await mum.post('/app/user/startTimer', {
      chatRoomId: baby,
      typeId: BREAST,
      startTime: '2026-12-20 10:00:00',
      side: 'left',
    });
    expect([started.code, started.msg, started.data.started]).toEqual([200, '开始计时', true]);

    // The id goes as a string here and as a number elsewhere; the route must take both.
    const seen = await dad.post('/app/user/getRunningTimers', { chatRoomId: String(baby) });
    expect(seen.data).toEqual([
      expect.objectContaining({ typeId: BREAST, startedAt: '2026-12-20 10:00:00', side: 'left' }),
    ]);

    const switched = await dad.post('/app/user/switchTimerSide', {
      chatRoomId: baby,
      typeId: BREAST,
      side: 'right',
      at: '2026-12-20 10:01:00',
    });
    // Left ran from 10:00 to 10:01, so 60 seconds are banked for it when the side changes.
    expect(switched.data).toMatchObject({ side: 'right', sideSince: '2026-12-20 10:01:00', leftSeconds: 60 });

    const stopped = await mum.post('/app/user/stopTimer', {
      chatRoomId: baby,
      typeId: BREAST,
      endTime: '2026-12-20 10:02:00',
    });
    expect(stopped.code).toBe(200);
    // Two minutes are 2/60 = 0.033 hours, stored as "0.03"; the minute on each side is kept in the
    // content.
    expect(stopped.data).toMatchObject({
      typeId: BREAST,
      feedTime: '2026-12-20 10:00:00',
      amount: '0.03',
      unit: 'h',
      content: '左1分 右1分',
      chatRoomId: baby,
    });
    expect((await dad.post('/app/user/getRunningTimers', { chatRoomId: baby })).data).toEqual([]);
    const list = await recordsOf(dad, BREAST);
    expect(list.map((r) => r.amount)).toEqual(['0.03']);
    // Stopped already: the other phone's stop finds nothing and stores nothing.
    const again = await dad.post('/app/user/stopTimer', {
      chatRoomId: baby,
      typeId: BREAST,
      endTime: '2026-12-20 10:03:00',
    });
    expect([again.code, again.msg]).toEqual([404, '计时不存在']);
  });

  it('starts from two phones at once make one timer, and both phones are answered with it', async () => {
    // The six starts carry different seconds, 13:00:00 to 13:00:05, so a single `startedAt` among
    // the replies proves they all describe one timer. Which request wins is left open.
    const replies = await Promise.all(
      [mum, dad, mum, dad, mum, dad].map((who, i) =>
        who.post('/app/user/startTimer', { chatRoomId: baby, typeId: SLEEP, startTime: `2026-12-20 13:00:0${i}` }),
      ),
    );
    expect(replies.every((r) => r.code === 200)).toBe(true);
    expect(replies.filter((r) => r.data.started)).toHaveLength(1);
    expect(new Set(replies.map((r) => r.data.startedAt)).size).toBe(1);
    expect(replies.filter((r) => !r.data.started).every((r) => r.msg === '计时已在进行')).toBe(true);
    // A sleep has no sides.
    expect(replies[0]?.data.side).toBe('');

    const stops = await Promise.all(
      [mum, dad, mum].map((who) =>
        who.post('/app/user/stopTimer', { chatRoomId: baby, typeId: SLEEP, endTime: '2026-12-20 14:30:00' }),
      ),
    );
    // Any of the three stops may win, so the codes are sorted before they are compared.
    expect(stops.map((r) => r.code).sort()).toEqual([200, 404, 404]);
    const list = await recordsOf(mum, SLEEP);
    expect(list).toHaveLength(1);
    // From 13:00 to 14:30 is 1.5 hours. Even if the 13:00:05 start won, 5395 seconds are 1.4986
    // hours, which still rounds to 1.5.
    expect(list[0]?.amount).toBe('1.5');
  });

  it('a stop stamped before the start is refused and the timer keeps running; a cancel ends it without a record', async () => {
    await mum.post('/app/user/startTimer', { chatRoomId: baby, typeId: SLEEP, startTime: '2026-12-19 20:00:00' });
    const early = await mum.post('/app/user/stopTimer', {
      chatRoomId: baby,
      typeId: SLEEP,
      endTime: '2026-12-19 19:59:00',
    });
    expect([early.code, early.msg]).toEqual([400, '结束时间早于开始时间']);
    // The refused stop must leave the timer in place, or the cancel below would have nothing to
    // end.
    expect((await mum.post('/app/user/getRunningTimers', { chatRoomId: baby })).data).toHaveLength(1);

    expect((await dad.post('/app/user/cancelTimer', { chatRoomId: baby, typeId: SLEEP })).code).toBe(200);
    expect((await mum.post('/app/user/getRunningTimers', { chatRoomId: baby })).data).toEqual([]);
    const list = await recordsOf(mum, SLEEP);
    // The one record is the sleep stored by the test before; neither the early stop nor the cancel
    // added another.
    expect(list).toHaveLength(1);
  });

  // No timer is running when these rows run, and none of them may start one. That makes the 404
  // rows hold, and it shows that times are judged before the timer is looked up: the 2099 stop and
  // switch get 400, not 404.
  it.each([
    ['startTimer', { typeId: 1, startTime: '2026-12-20 10:00:00' }, 400, '该记录类型不能计时'],
    ['startTimer', { typeId: SLEEP, startTime: '2026-12-20 25:00:00' }, 400, '时间格式错误'],
    ['switchTimerSide', { typeId: BREAST, side: 'middle', at: '2026-12-20 10:00:00' }, 400, '请选择左侧或右侧'],
    ['switchTimerSide', { typeId: BREAST, side: 'left', at: '2026-12-20 10:00:00' }, 404, '计时不存在'],
    ['cancelTimer', { typeId: BREAST }, 404, '计时不存在'],
    // A timer's times are its record's: never ahead of the phone's clock nor before the birthday (2026-03-01).
    ['startTimer', { typeId: SLEEP, startTime: '2099-01-01 10:00:00' }, 400, '记录时间不能晚于现在'],
    ['startTimer', { typeId: SLEEP, startTime: '2026-02-28 23:00:00' }, 400, '记录时间不能早于宝宝的出生日期'],
    ['switchTimerSide', { typeId: BREAST, side: 'left', at: '2099-01-01 10:00:00' }, 400, '记录时间不能晚于现在'],
    ['stopTimer', { typeId: SLEEP, endTime: '2099-01-01 10:00:00' }, 400, '记录时间不能晚于现在'],
  ])('%s %o is refused with %i %s', async (path, fields, code, msg) => {
    // `baby` is added here and not in the table, because the table is built before `beforeAll` has
    // given it a value.
    const reply = await mum.post(`/app/user/${path}`, { chatRoomId: baby, ...fields });
    expect([reply.code, reply.msg]).toEqual([code, msg]);
  });

  it('a timer left running for more than a day stores no record and keeps running, to be cancelled', async () => {
    await mum.post('/app/user/startTimer', { chatRoomId: baby, typeId: SLEEP, startTime: '2026-11-01 08:00:00' });
    // The stop comes 48 hours after the start, twice the longest sleep a record may hold.
    const stopped = await mum.post('/app/user/stopTimer', {
      chatRoomId: baby,
      typeId: SLEEP,
      endTime: '2026-11-03 08:00:00',
    });
    expect([stopped.code, stopped.msg]).toEqual([400, '睡觉时长应在0到24小时之间']);
    expect((await mum.post('/app/user/getRunningTimers', { chatRoomId: baby })).data).toHaveLength(1);
    // The cancel also clears the sleep timer, so that later tests can start their own.
    expect((await mum.post('/app/user/cancelTimer', { chatRoomId: baby, typeId: SLEEP })).code).toBe(200);
  });

  it('a sleep timed across the clocks going forward lasts as long as it did, on the phone’s own zone', async () => {
    // New York, 2026-03-08: 02:00 EST became 03:00 EDT, so 01:00 to 03:10 was 70 minutes.
    const parent = await svc.signIn(undefined, 'America/New_York');
    // A new parent and baby keep this record out of the counts taken for the shared baby.
    const own = await addBaby(parent, '跨时');
    await parent.post('/app/user/startTimer', { chatRoomId: own, typeId: SLEEP, startTime: '2026-03-08 01:00:00' });
    const stopped = await parent.post('/app/user/stopTimer', {
      chatRoomId: own,
      typeId: SLEEP,
      endTime: '2026-03-08 03:10:00',
    });
    // The clock faces are 130 minutes apart, which would give 2.17; the 70 minutes that really
    // passed give 70/60 = 1.17.
    expect([stopped.code, stopped.data.amount, stopped.data.feedTime]).toEqual([200, '1.17', '2026-03-08 01:00:00']);
  });

  it('another family’s baby answers as if it did not exist, and a visitor must sign in', async () => {
    // No side is sent, so the timer starts on the left. It is left running on purpose: the checks
    // below and the next test look for it.
    await mum.post('/app/user/startTimer', { chatRoomId: baby, typeId: BREAST, startTime: '2026-12-19 09:00:00' });
    for (const [path, fields] of [
      ['getRunningTimers', {}],
      ['startTimer', { typeId: BREAST, startTime: '2026-12-19 09:00:00' }],
      ['switchTimerSide', { typeId: BREAST, side: 'right', at: '2026-12-19 09:01:00' }],
      ['stopTimer', { typeId: BREAST, endTime: '2026-12-19 09:05:00' }],
      ['cancelTimer', { typeId: BREAST }],
    ] as const) {
      const reply = await stranger.post(`/app/user/${path}`, { chatRoomId: baby, ...fields });
      // The path is part of the comparison so that a failure names its route.
      expect([path, reply.code, reply.msg]).toEqual([path, 404, '宝宝不存在']);
      // Sent through the service without an account, the same request stops at 401 before any baby
      // is looked up.
      expect((await svc.post(`/app/user/${path}`, { chatRoomId: baby, ...fields })).code).toBe(401);
    }
    const still = await mum.post('/app/user/getRunningTimers', { chatRoomId: baby });
    // Had the stranger's switch at 09:01 taken effect, the side would be right and `leftSeconds`
    // 60.
    expect(still.data).toEqual([expect.objectContaining({ typeId: BREAST, side: 'left', leftSeconds: 0 })]);
  });

  it('without a baby id the user’s current baby is meant', async () => {
    const reply = await mum.post('/app/user/getRunningTimers', {});
    // The breastfeed timer left by the test before is what comes back, and its baby id shows which
    // baby was meant.
    expect(reply.data.map((t: { chatRoomId: number }) => t.chatRoomId)).toEqual([baby]);
  });
});

describe('a timer stopped by someone no longer in the family', () => {
  it('stores no record and leaves the timer running for the family', async () => {
    await mum.post('/app/user/startTimer', { chatRoomId: baby, typeId: SLEEP, startTime: '2026-12-20 13:00:00' });
    // The count is compared with itself before and after, so it does not depend on how many sleeps
    // earlier tests stored.
    const before = (await recordsOf(mum, SLEEP)).length;
    // As if removed between the route's membership check and the write: the write itself must find them gone.
    const database = await openDatabase(svc.config);
    // This is a second connection to the service's own database; `finally` closes it even when the
    // expectation fails.
    try {
      await expect(
        stopTimer(database.db, {
          roomId: baby,
          typeId: SLEEP,
          userId: Number(stranger.userId),
          at: '2026-12-20 14:00:00',
          zone: svc.config.timeZone,
        }),
      ).rejects.toMatchObject({ message: '宝宝不存在' });
    } finally {
      await database.close();
    }
    expect((await recordsOf(mum, SLEEP)).length).toBe(before);
    const running = await mum.post('/app/user/getRunningTimers', { chatRoomId: baby });
    // The breastfeed timer may still be running beside this one, so the list is searched and not
    // compared whole.
    expect(running.data).toContainEqual(expect.objectContaining({ typeId: SLEEP, startedAt: '2026-12-20 13:00:00' }));
    await mum.post('/app/user/cancelTimer', { chatRoomId: baby, typeId: SLEEP });
  });
});
