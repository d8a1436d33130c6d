/*
 * Drives the record endpoints through a running service and checks the reply envelopes, whose
 * `code` carries the outcome. One service is started for the whole suite and shared by the tests;
 * each test signs in afresh and adds a baby, so its counts and totals start from nothing. Records
 * go in through the `record` helper or a direct post, then come back through the single, daily,
 * paged, monthly or per-type reads. Amounts and times sit on or next to the limits, so a shifted
 * boundary changes an expected number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, addBaby, startTestService, type TestService } from '../../test/service.js';
import { DAY_LIST_LIMIT } from './records.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Names no `chatRoomId`, so the record lands in the baby the service picks for the account. The
 * reply is returned unchecked: a refused record surfaces only in the caller's later assertions.
 */
function record(account: Account, typeId: number, feedTime: string, amount = '', unit = '', content = '') {
  return account.post('/app/user/addChatMessage', {
    manual: 1,
    feedTime,
    unit,
    amount,
    content,
    remark: '',
    typeId: String(typeId),
  });
}

describe('care records', () => {
  it('stores a form record exactly as sent and reads it back with its type and recorder', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    const added = await record(a, 4, '2026-12-20 09:30:00', '', '', '一般 一般 浅黄');
    expect(added.code).toBe(200);
    const read = await a.post('/app/user/getChatMessageById', { messageId: added.data.id });
    expect(read.data).toMatchObject({
      chatRoomId: roomId,
      senderId: a.userId,
      content: '一般 一般 浅黄',
      feedTime: '2026-12-20 09:30:00',
      typeId: 4,
      typeName: '尿布',
      type: 0,
      direction: 1,
      cGender: '1',
    });
    // Only the end of the icon link is matched, because its start depends on where the service
    // runs.
    expect(read.data.typeIcon).toMatch(/\/static\/types\/4\.png$/);

    // The edit turns type 4 into type 1 and sends `typeId` as a number, where the helper sends
    // text; both forms must pass. The spaces in ' 90 ' must survive, as amounts are kept as typed.
    expect(
      (
        await a.post('/app/user/editChatMessage', {
          messageId: added.data.id,
          feedTime: '2026-12-20 10:00:00',
          unit: 'ml',
          amount: ' 90 ',
          content: '',
          remark: '备注',
          typeId: 1,
        })
      ).code,
    ).toBe(200);
    // The edit itself answers with null data, so the change shows only on a second read.
    expect((await a.post('/app/user/getChatMessageById', { messageId: added.data.id })).data).toMatchObject({
      amount: ' 90 ',
      remark: '备注',
      typeId: 1,
    });
    expect((await a.post('/app/user/delChatMessage', { messageId: added.data.id })).code).toBe(200);
    expect((await a.post('/app/user/getChatMessageById', { messageId: added.data.id })).code).toBe(404);
  });

  // Each row spoils an otherwise valid form. 30 February has the right format but is no calendar
  // date, '14' is one past the last type, and 51 characters is one over the limit for an amount.
  // `manual` 2 matches neither kind of input, while 0 selects the sentence kind, which needs
  // content.
  it.each([
    [{ feedTime: '2026-02-30 10:00:00' }, '时间格式错误'],
    [{ typeId: '14' }, '记录类型不存在'],
    [{ amount: '9'.repeat(51) }, '数量过长'],
    [{ manual: 2 }, '暂不支持该记录方式'],
    [{ manual: 0, content: '' }, '请输入要记录的信息'],
  ])('refuses a record with %j', async (change, msg) => {
    const a = await svc.signIn();
    await addBaby(a);
    // `change` is spread last so that it overrides the valid defaults above it.
    const reply = await a.post('/app/user/addChatMessage', {
      manual: 1,
      feedTime: '2026-12-20 10:00:00',
      unit: '',
      amount: '',
      content: '',
      remark: '',
      typeId: '1',
      ...change,
    });
    expect(reply).toMatchObject({ code: 400, msg });
  });

  it('one day under either boundary, with its feed count and formula total', async () => {
    const a = await svc.signIn();
    await addBaby(a);
    // 07:30 and 08:00 straddle the eight o'clock boundary: both belong to the 20th by midnight,
    // but only 08:00 opens the eight-to-eight day.
    await record(a, 1, '2026-12-20 07:30:00', '120', 'ml');
    await record(a, 1, '2026-12-20 08:00:00', '90', 'ml');
    // A formula record without an amount counts as a feed and adds no millilitres.
    await record(a, 1, '2026-12-20 21:00:00', '', 'ml');
    // Type 2 counts as a feed but adds nothing to the milk; type 6 is no feed at all.
    await record(a, 2, '2026-12-20 12:00:00', '0.5', 'h');
    await record(a, 6, '2026-12-21 07:00:00', '2', 'h');

    const midnight = await a.post('/app/user/getTodayChatMessageList', {
      isEightToEight: false,
      feedTime: '2026-12-20 15:00:00',
      orderByColumn: 'feedTime',
      isAsc: 'desc',
    });
    expect(midnight.data.list.map((r: { feedTime: string }) => r.feedTime)).toEqual([
      '2026-12-20 21:00:00',
      '2026-12-20 12:00:00',
      '2026-12-20 08:00:00',
      '2026-12-20 07:30:00',
    ]);
    // Three formula records and one of type 2 make 4 feeds; 120 + 90 gives 210.
    expect(midnight.data).toMatchObject({ count: 4, milk: 210 });

    // 06:00 on the 21st is before eight, so it selects the day running from 08:00 on the 20th.
    const eight = await a.post('/app/user/getTodayChatMessageList', {
      isEightToEight: true,
      feedTime: '2026-12-21 06:00:00',
      isAsc: 'desc',
    });
    expect(eight.data.list.map((r: { feedTime: string }) => r.feedTime)).toEqual([
      '2026-12-21 07:00:00',
      '2026-12-20 21:00:00',
      '2026-12-20 12:00:00',
      '2026-12-20 08:00:00',
    ]);
    // The list has four rows but only 3 feeds, since the 07:00 row is type 6. The 120 taken at
    // 07:30 falls outside, leaving 90.
    expect(eight.data).toMatchObject({ count: 3, milk: 90 });
  });

  it('caps a crowded day at a bounded list, says so, and still counts the whole day', async () => {
    const a = await svc.signIn();
    await addBaby(a);
    const extra = 15;
    // One distinct minute per record: index 0 gives 00:00 and index 314 gives 05:14, so all 315
    // stay within the one date.
    const feedTimes = Array.from({ length: DAY_LIST_LIMIT + extra }, (_, i) => {
      const minute = String(i % 60).padStart(2, '0');
      const hour = String(Math.floor(i / 60) % 24).padStart(2, '0');
      return `2026-11-02 ${hour}:${minute}:00`;
    });
    // Sent a few at a time, as phones would: one by one they take seconds on a busy PostgreSQL.
    for (let i = 0; i < feedTimes.length; i += 20) {
      // Each batch of 20 finishes before the next starts; the last holds the remaining 15.
      await Promise.all(feedTimes.slice(i, i + 20).map((time) => record(a, 1, time, '10', 'ml')));
    }
    // `isEightToEight` is left out and defaults to false. With the eight o'clock boundary these
    // early hours would belong to the day before.
    const day = await a.post('/app/user/getTodayChatMessageList', { feedTime: '2026-11-02 12:00:00', isAsc: 'desc' });
    expect(day.data.list).toHaveLength(DAY_LIST_LIMIT);
    // With a limit of 300 the list stops there, yet the count is 315 and the milk 3150.
    expect(day.data).toMatchObject({
      truncated: true,
      count: DAY_LIST_LIMIT + extra,
      milk: 10 * (DAY_LIST_LIMIT + extra),
    });
    expect(day.msg).toContain(String(DAY_LIST_LIMIT));
    const quiet = await a.post('/app/user/getTodayChatMessageList', { feedTime: '2026-11-03 12:00:00' });
    expect(quiet.data).toMatchObject({ list: [], truncated: false });
  }, 30_000);

  it('lists one type newest first, paged, and the latest height and weight', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    // Stored out of date order, so sorting by insertion instead of `feedTime` would fail the
    // checks below.
    for (const [day, kg] of [
      ['10', '5.1'],
      ['12', '5.4'],
      ['11', '5.2'],
    ])
      await record(a, 7, `2026-12-${day} 09:00:00`, kg as string, 'kg');
    const first = await a.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      pageNum: 1,
      pageSize: 2,
      typeId: 7,
      direction: 1,
    });
    // `total` covers all pages, not just the two rows of this one.
    expect(first.total).toBe(3);
    expect(first.rows?.map((r: { amount: string }) => r.amount)).toEqual(['5.4', '5.2']);
    const second = await a.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      pageNum: 2,
      pageSize: 2,
      typeId: 7,
      direction: 1,
    });
    expect(second.rows?.map((r: { amount: string }) => r.amount)).toEqual(['5.1']);
    // The latest weight is the one with the latest `feedTime`, the 12th, although the 11th was
    // stored last. A measurement never recorded gives null for both value and time.
    expect((await a.post('/app/user/getChatRoomHW', { id: roomId })).data).toEqual({
      weight: '5.4',
      height: null,
      weightTime: '2026-12-12 09:00:00',
      heightTime: null,
    });
    // Growth runs oldest first, the reverse of the paged list.
    const growth = await a.post('/app/user/getGrowthList', { chatRoomId: roomId });
    expect(growth.data).toEqual({
      weight: [
        { feedTime: '2026-12-10 09:00:00', amount: '5.1' },
        { feedTime: '2026-12-11 09:00:00', amount: '5.2' },
        { feedTime: '2026-12-12 09:00:00', amount: '5.4' },
      ],
      height: [],
    });
  });

  it('the type list: all 13 types, the chosen ones in their saved order, and the latest record of each', async () => {
    const a = await svc.signIn();
    await addBaby(a);
    // The saved order is deliberately not numeric, so sorting by id would be noticed.
    await a.post('/app/user/editUserInfo', { individualization2: '6,1' });
    await record(a, 1, '2026-12-20 06:00:00', '80', 'ml');
    await record(a, 1, '2026-12-20 09:00:00', '100', 'ml');
    const types = (await a.post('/app/other/getTypeList')).data;
    expect(types.all.map((t: { id: number }) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(types.all[9]).toMatchObject({ remark: null, id: 10, name: '就医', status: 0, sort: '10' });
    expect(types.countDownList.map((t: { id: number }) => t.id)).toEqual([6, 1]);
    // Type 6 has no record but still holds its place, which keeps this list aligned by index with
    // `countDownList`.
    expect(types.countDownMessageList[0].feedTime).toBeUndefined();
    expect(types.countDownMessageList[1]).toMatchObject({ typeId: 1, amount: '100', feedTime: '2026-12-20 09:00:00' });

    // Posted without an account: the types are still listed, but nothing personal comes with them.
    const visitor = (await svc.post('/app/other/getTypeList')).data;
    expect(visitor.all).toHaveLength(13);
    expect([visitor.countDownList, visitor.countDownMessageList]).toEqual([[], []]);
  });

  it('monthly counts per type and group, across a month end, and the seven-day milk list', async () => {
    const a = await svc.signIn();
    const roomId = await addBaby(a);
    // The first and last records lie just outside November, one second before it starts and at the
    // moment it ends.
    await record(a, 1, '2026-10-31 23:59:59', '200', 'ml');
    await record(a, 1, '2026-11-01 00:00:00', '150', 'ml');
    await record(a, 1, '2026-11-01 10:00:00', '300', 'ml');
    await record(a, 6, '2026-11-15 13:00:00', '1.5', 'h');
    await record(a, 4, '2026-11-30 23:00:00');
    await record(a, 10, '2026-12-01 00:00:00');

    // The date plays two parts: its whole month is counted, including days after the 3rd, and the
    // daily list covers the seven days ending on it.
    const stats = (await a.post('/app/user/count', { chatRoomId: String(roomId), date: '2026-11-03' })).data;
    expect(stats.map).toEqual({
      sleep_count: 1,
      food_count: 0,
      milk_count: 2,
      water_count: 0,
      breast_count: 0,
      fruits_count: 0,
      drug_count: 0,
      supplements_count: 0,
      poop_count: 1,
      height_count: 0,
      weight_count: 0,
      hospital_count: 0,
    });
    expect(stats.month).toHaveLength(13);
    expect(stats.month[0]).toEqual({ typename: '奶粉', count: 2 });
    // The totals are in hundreds of millilitres: 200 gives 2, and 150 + 300 gives 4.5. 31 October
    // appears here though the month's counts leave it out.
    expect(stats.list.map((d: { feeding_date: string; total_milk: number }) => [d.feeding_date, d.total_milk])).toEqual(
      [
        ['2026-10-28', 0],
        ['2026-10-29', 0],
        ['2026-10-30', 0],
        ['2026-10-31', 2],
        ['2026-11-01', 4.5],
        ['2026-11-02', 0],
        ['2026-11-03', 0],
      ],
    );
    expect(await a.post('/app/user/count', { chatRoomId: roomId, date: '2026-13-01' })).toMatchObject({
      code: 400,
      msg: '日期格式错误',
    });
  });

  it("another family's records answer 404 to every record endpoint", async () => {
    const a = await svc.signIn();
    const stranger = await svc.signIn();
    const roomId = await addBaby(a);
    // The stranger has a baby too, so the 404s come from whose record it is, not from having no
    // baby.
    await addBaby(stranger);
    const mine = (await record(a, 1, '2026-12-20 09:00:00', '60', 'ml')).data.id;
    // A complete, valid form, so that validation cannot answer 400 before ownership is looked at.
    const form = { feedTime: '2026-12-20 09:00:00', unit: '', amount: '1', content: '', remark: '', typeId: 1 };
    expect((await stranger.post('/app/user/getChatMessageById', { messageId: mine })).code).toBe(404);
    expect((await stranger.post('/app/user/editChatMessage', { messageId: mine, ...form })).code).toBe(404);
    expect((await stranger.post('/app/user/delChatMessage', { messageId: mine })).code).toBe(404);
    expect(
      (await stranger.get('/app/user/getChatMessageList', { chatRoomId: roomId, pageNum: 1, pageSize: 15, typeId: 1 }))
        .code,
    ).toBe(404);
    // The room must be named here; without it the stranger's own baby would be read and the
    // request would succeed.
    expect(
      (
        await stranger.post('/app/user/getTodayChatMessageList', {
          chatRoomId: roomId,
          isEightToEight: false,
          feedTime: '2026-12-20 10:00:00',
        })
      ).code,
    ).toBe(404);
    expect((await stranger.post('/app/user/getChatRoomHW', { id: roomId })).code).toBe(404);
    expect((await stranger.post('/app/user/count', { chatRoomId: roomId, date: '2026-12-20' })).code).toBe(404);
    // The original amount shows that the refused edit, which sent '1', and the refused deletion
    // changed nothing.
    expect((await a.post('/app/user/getChatMessageById', { messageId: mine })).data.amount).toBe('60');
  });
});
