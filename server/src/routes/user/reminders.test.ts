/*
 * Checks that a baby's reminder settings are shared by its family while the choice to ring belongs
 * to each member. Two accounts in one family and their baby are set up once and shared by all the
 * tests. The first test expects untouched defaults, so it has to run before anything is saved; the
 * refusal cases compare the settings before and after, so they work with whatever is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinFamily } from '../../test/family.js';
import { type Account, addBaby, startTestService, type TestService } from '../../test/service.js';

let svc: TestService;
let mum: Account;
let dad: Account;
let baby: number;

// The order matters: sign-ins need the service, and the baby must exist before `dad` can join its
// family.
beforeAll(async () => {
  svc = await startTestService();
  [mum, dad] = await Promise.all([svc.signIn(), svc.signIn()]);
  baby = await addBaby(mum, '豆豆');
  await joinFamily(mum, baby, dad);
});
afterAll(() => svc.close());

/**
 * The medicine times are out of order on purpose, to show that saving sorts them. The quiet hours
 * run past midnight.
 */
const SCHEDULE = {
  feedEveryHours: 3,
  quietStart: '22:00',
  quietEnd: '07:00',
  medicines: [{ name: '维生素D', dose: '1滴', times: ['20:00', '08:00'], until: '2027-03-01' }],
};

describe('reminders', () => {
  it('are shared by the family, with each member’s own choice to ring, and count from anyone’s last feed', async () => {
    expect((await mum.post('/app/user/getReminders', { chatRoomId: baby })).data).toEqual({
      feedEveryHours: 0,
      quietStart: '',
      quietEnd: '',
      medicines: [],
      ring: false,
      lastFeedTime: null,
    });
    expect((await mum.post('/app/user/saveReminders', { chatRoomId: baby, ...SCHEDULE })).code).toBe(200);
    expect((await mum.post('/app/user/setReminderRing', { chatRoomId: baby, ring: true })).code).toBe(200);
    // `dad` records the feed, yet `mum` must see its time as well.
    const fed = await dad.post('/app/user/addChatMessage', {
      manual: 1,
      chatRoomId: baby,
      feedTime: '2026-12-10 13:05:00',
      typeId: '2',
      amount: '0.3',
      unit: 'h',
      content: '',
      remark: '',
    });
    expect(fed.code, fed.msg).toBe(200);
    const [mine, his] = await Promise.all([
      mum.post('/app/user/getReminders', { chatRoomId: baby }),
      dad.post('/app/user/getReminders', { chatRoomId: baby }),
    ]);
    const shared = {
      ...SCHEDULE,
      medicines: [{ ...SCHEDULE.medicines[0], times: ['08:00', '20:00'] }],
      lastFeedTime: '2026-12-10 13:05:00',
    };
    // Only `mum` turned ringing on; the rest of the two replies is identical.
    expect(mine.data).toEqual({ ...shared, ring: true });
    expect(his.data).toEqual({ ...shared, ring: false });
  });

  // 0.5 lies within 0 to 12 and fails only the half-hour rule, as does 2.2, since 2.2 × 2 is not
  // whole. 13 fails the range first and so gets the shorter message.
  it.each([
    [{ feedEveryHours: 0.5 }, '喂奶间隔应在1到12小时之间，以半小时为单位'],
    [{ feedEveryHours: 13 }, '喂奶间隔应在1到12小时之间'],
    [{ feedEveryHours: 2.2 }, '喂奶间隔应在1到12小时之间，以半小时为单位'],
    // Nothing that is no number turns the reminder off by reading as 0.
    [{ feedEveryHours: null }, '喂奶间隔格式错误'],
    [{ feedEveryHours: '' }, '喂奶间隔格式错误'],
    [{ feedEveryHours: false }, '喂奶间隔格式错误'],
    [{ feedEveryHours: [3] }, '喂奶间隔格式错误'],
    [{ feedEveryHours: 3, quietStart: '22:00' }, '请同时选择免打扰的开始和结束时间'],
    [{ feedEveryHours: 3, quietStart: '22:00', quietEnd: '22:00' }, '免打扰的开始和结束时间不能相同'],
    [{ feedEveryHours: 3, quietStart: '25:00', quietEnd: '07:00' }, '时间格式错误'],
    [{ feedEveryHours: 0, medicines: [{ name: '', dose: '', times: ['08:00'] }] }, '请输入药品名称'],
    [{ feedEveryHours: 0, medicines: [{ name: '铁剂', dose: '', times: ['08:00', '08:00'] }] }, '用药时间不能重复'],
  ])('refuses %j: %s', async (fields, msg) => {
    const before = (await mum.post('/app/user/getReminders', { chatRoomId: baby })).data;
    const reply = await mum.post('/app/user/saveReminders', { chatRoomId: baby, ...fields });
    expect([reply.code, reply.msg]).toEqual([400, msg]);
    // A refused save must leave the stored settings as they were, with no part of it applied.
    expect((await mum.post('/app/user/getReminders', { chatRoomId: baby })).data).toEqual(before);
  });
});
