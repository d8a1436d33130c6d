/*
 * Sends the service values that cannot be true of a baby, or text that cannot be stored, and
 * checks both the refusal's wording and that nothing was changed by it. The suites share one
 * parent and one baby, so they count relative to what is there or create a fresh baby where exact
 * figures matter. Values the routes would refuse today are written straight to the database, which
 * shows how older data is read, edited and summed. Times are wall-clock strings in the zone the
 * parent signed in with.
 */
import { addSeconds } from '@nurvo/contract/date_time';
import { RecordKind as K } from '@nurvo/contract/kinds';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIn } from '../../clock.js';
import type { Db } from '../../db/database.js';
import { storeOldRecords } from '../../test/old_records.js';
import { type Account, addBaby, startServiceWithDatabase, type TestService } from '../../test/service.js';

// What cannot be true of a baby is refused by the service itself, whichever phone sends it.

const ZONE = 'Asia/Shanghai';
const now = () => nowIn(ZONE);
/**
 * A negative argument gives a time ahead: `ago(-540)` is nine minutes from now.
 */
const ago = (seconds: number) => addSeconds(now(), -seconds) ?? '';

let svc: TestService;
let db: Db;
let close: () => Promise<void>;
let parent: Account;
let roomId: number;
beforeAll(async () => {
  ({ svc, db, close } = await startServiceWithDatabase());
  parent = await svc.signIn(undefined, ZONE);
  roomId = await addBaby(parent);
});
afterAll(() => close());

/**
 * The default time is worked out at each call, an hour back, so a case that is about amounts or
 * units is not refused for its time.
 */
const form = (typeId: number, amount: string, unit: string, feedTime = ago(3600)) => ({
  manual: 1,
  chatRoomId: roomId,
  feedTime,
  unit,
  amount,
  content: '',
  remark: '',
  typeId: String(typeId),
});

/**
 * One row per page is enough, since the total is what gets read; a reply without a total counts as
 * 0.
 */
const stored = async (typeId: number): Promise<number> =>
  (await parent.get('/app/user/getChatMessageList', { chatRoomId: roomId, typeId, pageNum: 1, pageSize: 1 })).total ??
  0;

describe('a record made with the form', () => {
  // Each row holds kind, amount, unit and the expected refusal, with null for accepted. Most
  // amounts break one limit at a time: 30 h exceeds a day, and 25 exceeds 20 pieces. A weight of
  // 7.5 in ml has a plausible number, so it must be the unit that is named. A nappy takes neither
  // amount nor unit, so an empty pair passes while a lone kg does not.
  it.each([
    [K.formulaMilk, '120', 'ml', null],
    [K.formulaMilk, '5000000', 'ml', '奶量应在0到1000ml之间'],
    [K.formulaMilk, '-50', 'ml', '奶量应在0到1000ml之间'],
    [K.formulaMilk, '🍼🍼', 'ml', '奶量应为数字'],
    [K.formulaMilk, '99999999999', 'ml', '奶量应在0到1000ml之间'],
    [K.breastfeeding, '30', 'h', '喂养时长应在0到24小时之间'],
    [K.weight, '7.5', 'ml', '体重的单位应为kg'],
    [K.weight, '110', 'kg', '体重应在0.3到60kg之间'],
    [K.height, '72', 'cm', null],
    [K.temperature, '29', '℃', '体温应在30到45℃之间'],
    // Unusual is not impossible: the editor asks about it, the service keeps it.
    [K.temperature, '39.5', '℃', null],
    [K.medicine, '25', '颗', '药量应在0到20颗之间'],
    [K.nappy, '', '', null],
    [K.nappy, '', 'kg', '尿布记录不带单位'],
  ])('of kind %i with %s %s is refused with %s', async (typeId, amount, unit, refusal) => {
    // The count is taken afresh for each case because accepted rows above have already left
    // records with the same baby.
    const before = await stored(typeId);
    const reply = await parent.post('/app/user/addChatMessage', form(typeId, amount, unit));
    if (refusal === null) {
      expect(reply.code, reply.msg).toBe(200);
      expect(await stored(typeId)).toBe(before + 1);
    } else {
      expect(reply).toMatchObject({ code: 400, msg: refusal });
      // A refusal must also leave the log untouched; checking the reply alone would miss a record
      // stored before the error was raised.
      expect(await stored(typeId)).toBe(before);
    }
  });

  // The times are functions so that they are computed when the case runs, not when the table is
  // built. Nine minutes ahead passes and an hour does not, so the allowance for a fast phone clock
  // lies between the two. The other pair sits one second apart, on either side of midnight at the
  // start of the baby's birthday, 2026-03-01.
  it.each([
    ['nine minutes ahead of the phone', () => ago(-9 * 60), null],
    ['an hour ahead of the phone', () => ago(-3600), '记录时间不能晚于现在'],
    ['in 2030', () => '2030-01-01 08:00:00', '记录时间不能晚于现在'],
    ['the day before the baby was born', () => '2026-02-28 23:59:59', '记录时间不能早于宝宝的出生日期'],
    ['the first moment of the birthday', () => '2026-03-01 00:00:00', null],
  ])('at a time %s: %s', async (_label, time, refusal) => {
    const reply = await parent.post('/app/user/addChatMessage', form(K.water, '30', 'ml', time()));
    // Success is mapped to null, so a single comparison covers both accepted and refused cases.
    expect(reply.code === 200 ? null : reply.msg).toBe(refusal);
  });

  it('is judged again when it is edited, keeping the unit it was stored with', async () => {
    // Written directly to the database to get a record whose unit is 毫升, where the form's unit for
    // milk is ml.
    await storeOldRecords(db, roomId, Number(parent.userId), [
      { typeId: K.formulaMilk, feedTime: '2026-05-01 08:00:00', amount: '100', unit: '毫升' },
    ]);
    const list = await parent.get('/app/user/getChatMessageList', {
      chatRoomId: roomId,
      typeId: K.formulaMilk,
      pageNum: 1,
      pageSize: 50,
    });
    // Found by its unit, because the shared baby also holds formula records made by the cases
    // above.
    const old = list.rows?.find((r: { unit: string }) => r.unit === '毫升') as { id: number };
    const edit = (amount: string, unit: string) =>
      parent.post('/app/user/editChatMessage', {
        messageId: old.id,
        ...form(K.formulaMilk, amount, unit, '2026-05-01 08:00:00'),
      });
    // Three edits separate the rules: the stored unit is accepted with a new amount, the amount is
    // still held to 1000 in that unit, and a unit that is neither the stored one nor the kind's
    // own is refused.
    expect((await edit('110', '毫升')).code).toBe(200);
    expect(await edit('5000', '毫升')).toMatchObject({ code: 400, msg: '奶量应在0到1000ml之间' });
    expect(await edit('110', 'kg')).toMatchObject({ code: 400, msg: '奶粉的单位应为ml' });
    // Made another kind, it takes that kind's unit: the old one would make a weight in 毫升.
    const asWeight = await parent.post('/app/user/editChatMessage', {
      messageId: old.id,
      ...form(K.weight, '3', '毫升', '2026-05-01 08:00:00'),
    });
    expect(asWeight).toMatchObject({ code: 400, msg: '体重的单位应为kg' });
    // One edit was accepted and three were refused, so the record must still show 110 毫升 of
    // formula. Any other value would mean a refused edit had been partly written.
    const read = await parent.post('/app/user/getChatMessageById', { messageId: old.id });
    expect(read.data).toMatchObject({ amount: '110', unit: '毫升', typeId: K.formulaMilk });
  });

  it('leaves a sentence to the assistant as it was said: it is no record to edit', async () => {
    const sent = await parent.post('/app/user/addChatMessage', { content: '今天天气真好', manual: 0 });
    expect(sent.code, sent.msg).toBe(200);
    const edited = await parent.post('/app/user/editChatMessage', {
      messageId: sent.data.id,
      ...form(K.formulaMilk, '100', 'ml', '2026-05-01 08:00:00'),
    });
    // The id is real, as the read below shows, so this 404 comes from the message being a sentence
    // and not a record.
    expect(edited).toMatchObject({ code: 404, msg: '记录不存在' });
    const read = await parent.post('/app/user/getChatMessageById', { messageId: sent.data.id });
    expect(read.data).toMatchObject({ content: '今天天气真好', amount: '' });
  });
});

describe('text that is no text', () => {
  // A character outside the basic plane takes two UTF-16 units. Either unit alone is a valid
  // JavaScript string but has no UTF-8 form, so it is refused, while the complete pair in 🍼 must
  // pass.
  it.each([
    ['half a pair in a remark', () => ({ ...form(K.water, '30', 'ml'), remark: '好\ud800' }), '备注格式错误'],
    ['the other half alone', () => ({ ...form(K.water, '30', 'ml'), remark: '\udc00好' }), '备注格式错误'],
    ['a whole pair', () => ({ ...form(K.water, '30', 'ml'), remark: '好🍼' }), null],
  ])('%s: %s', async (_label, body, refusal) => {
    const reply = await parent.post('/app/user/addChatMessage', body());
    expect(reply.code === 200 ? null : reply.msg).toBe(refusal);
    if (refusal === null) {
      const read = await parent.post('/app/user/getChatMessageById', { messageId: reply.data.id });
      // Reading the remark back shows the pair was stored whole, not merely accepted.
      expect(read.data.remark).toBe('好🍼');
    }
  });

  // PostgreSQL takes no NUL in any text: each of these answered 500 there.
  it.each([
    ['a remark', '/app/user/addChatMessage', () => ({ ...form(K.water, '30', 'ml'), remark: 'a\u0000b' })],
    ['a sentence', '/app/user/addChatMessage', () => ({ content: '喝了\u0000100ml奶', manual: 0 })],
    [
      'a baby’s name',
      '/app/user/addChatRoom',
      () => ({ name: '米\u0000', babyGender: 0, babyAvatar: '', relationship: '1', babyBir: '2026-03-01' }),
    ],
    ['a nickname', '/app/user/editUserInfo', () => ({ nickName: 'n\u0000' })],
    [
      'a member’s account',
      '/app/user/inviteChatRoomMember',
      () => ({ id: roomId, receiverId: '1\u0000', sex: '3', sexStr: '爷爷' }),
    ],
  ])('with a NUL in %s is refused, and the service answers on', async (_label, path, body) => {
    // The wording is the same for each route and names no field, unlike the refusal of half a
    // pair, which names the remark.
    expect(await parent.post(path, body())).toMatchObject({ code: 400, msg: '请求内容含有无法识别的字符' });
    // An ordinary request straight afterwards shows the refusal did not leave the service or its
    // database connection unusable.
    expect((await parent.post('/app/user/getUserInfo')).code).toBe(200);
  });

  it('is refused in a baby’s name, which stays as it was', async () => {
    const id = await addBaby(parent, '米米');
    expect(await parent.post('/app/user/editChatRoom', { id, name: '米\ud800' })).toMatchObject({
      code: 400,
      msg: '宝宝小名格式错误',
    });
    // Read back because the edit must be refused as a whole, without a damaged name replacing the
    // good one.
    expect((await parent.post('/app/user/getChatRoomById', { id })).data.name).toBe('米米');
  });
});

describe('a baby’s birthday', () => {
  const today = () => now().slice(0, 10);
  // Starts from noon and adds 86,400 seconds, then keeps the first ten characters: 2026-03-01
  // 12:00:00 becomes 2026-03-02.
  const tomorrow = () => addSeconds(`${today()} 12:00:00`, 86_400)?.slice(0, 10) ?? '';
  const baby = (babyBir: string) => ({ name: '小豆', babyGender: 0, babyAvatar: '', relationship: '1', babyBir });

  it('is refused when the phone’s today has not reached it or is decades past it, at adding and at editing', async () => {
    expect(await parent.post('/app/user/addChatRoom', baby(tomorrow()))).toMatchObject({
      code: 400,
      msg: '宝宝的生日不能晚于今天',
    });
    // Nor one of a child far older than any the app is for (a slip of the year).
    expect(await parent.post('/app/user/addChatRoom', baby('1000-01-01'))).toMatchObject({
      code: 400,
      msg: '宝宝的生日不能早于18年前',
    });
    // Today is the latest birthday allowed, so it must pass. The baby it creates then serves for
    // the refused edit.
    const added = await parent.post('/app/user/addChatRoom', baby(today()));
    expect(added.code, added.msg).toBe(200);
    expect(await parent.post('/app/user/editChatRoom', { id: added.data.id, babyBir: tomorrow() })).toMatchObject({
      code: 400,
      msg: '宝宝的生日不能晚于今天',
    });
  });

  it('may not move past the baby’s records; up to the day of the earliest it may', async () => {
    const id = await addBaby(parent, '小记');
    // The room id follows the spread because the later key wins; placed before it, the form's
    // shared baby would receive this record instead.
    const recorded = await parent.post('/app/user/addChatMessage', {
      ...form(K.weight, '7.5', 'kg', '2026-07-15 10:00:00'),
      chatRoomId: id,
    });
    expect(recorded.code, recorded.msg).toBe(200);
    // The record is from 10:00 on 15 July. A birthday on the 16th would leave it before birth and
    // is refused, while the 15th passes below, so days are compared and not moments.
    expect(await parent.post('/app/user/editChatRoom', { id, babyBir: '2026-07-16' })).toMatchObject({
      code: 400,
      msg: '宝宝在2026-07-15已有记录，生日不能晚于这一天',
    });
    expect((await parent.post('/app/user/getChatRoomById', { id })).data).toMatchObject({ babyBir: '2026-03-01' });
    expect((await parent.post('/app/user/editChatRoom', { id, babyBir: '2026-07-15' })).code).toBe(200);
  });

  it('stored ahead by an older service, is sent back unchanged without a refusal', async () => {
    const id = await addBaby(parent, '小未');
    // Set in the database directly, since the routes refuse a birthday ahead of today.
    await db.updateTable('chat_rooms').set({ baby_bir: '2099-01-01' }).where('id', '=', id).execute();
    // The future date is sent back exactly as stored, next to another field. Judging it as if it
    // were new would block any edit of this baby that repeats its birthday.
    const reply = await parent.post('/app/user/editChatRoom', { id, babyBir: '2099-01-01', isEight: 1 });
    expect(reply.code, reply.msg).toBe(200);
  });
});

describe('the day’s figures', () => {
  it('give the milk in whole millilitres, leaving out an impossible amount stored before', async () => {
    const family = await svc.signIn(undefined, ZONE);
    const room = await addBaby(family);
    // Taken once and used for the records and the query alike, so they fall on the same day even
    // if the test runs across midnight.
    const time = ago(60);
    for (const amount of ['80.4', '80.3']) {
      const reply = await family.post('/app/user/addChatMessage', {
        ...form(K.formulaMilk, amount, 'ml', time),
        chatRoomId: room,
      });
      expect(reply.code, reply.msg).toBe(200);
    }
    await storeOldRecords(db, room, Number(family.userId), [
      { typeId: K.formulaMilk, feedTime: time, amount: '5000000', unit: 'ml' },
    ]);
    const day = await family.post('/app/user/getTodayChatMessageList', { chatRoomId: room, feedTime: time });
    // The sum is rounded, not its parts: 80.4 + 80.3 = 160.7 gives 161, where rounding each first
    // would give 160. The impossible amount adds nothing to the milk but is still one of the 3
    // records.
    expect(day.data).toMatchObject({ milk: 161, count: 3 });
  });

  it('show home the latest weight and height a baby can have, passing over impossible ones stored after', async () => {
    const family = await svc.signIn(undefined, ZONE);
    const room = await addBaby(family);
    const weight = (feedTime: string, amount: string) => ({ typeId: K.weight, feedTime, amount, unit: 'kg' });
    // The real weight and height are the oldest of their kinds. Above them lie a weight over the
    // limit, one that is no number and twenty negative ones at 08:00 to 08:19, so looking at the
    // newest record, or at one short batch, would not find 7.6.
    await storeOldRecords(db, room, Number(family.userId), [
      weight('2026-05-01 08:00:00', '7.6'),
      { typeId: K.height, feedTime: '2026-05-01 08:00:00', amount: '68', unit: 'cm' },
      weight('2026-05-02 08:00:00', '110'),
      weight('2026-05-03 08:00:00', '七斤'),
      // More impossible ones than are read at a time, all later than the real one.
      ...Array.from({ length: 20 }, (_, i) => weight(`2026-05-04 08:${String(i).padStart(2, '0')}:00`, '-3')),
      { typeId: K.height, feedTime: '2026-05-05 08:00:00', amount: '1500', unit: 'cm' },
    ]);
    // The times must belong to the values shown, not to the newest records that were passed over.
    expect((await family.post('/app/user/getChatRoomHW', { id: room })).data).toEqual({
      weight: '7.6',
      height: '68',
      weightTime: '2026-05-01 08:00:00',
      heightTime: '2026-05-01 08:00:00',
    });

    const onlyImpossible = await addBaby(family, '小豆');
    await storeOldRecords(db, onlyImpossible, Number(family.userId), [weight('2026-05-02 08:00:00', '110')]);
    // With no possible value to fall back on, each figure and its time is null; the stored 110 is
    // not shown for want of a better one.
    expect((await family.post('/app/user/getChatRoomHW', { id: onlyImpossible })).data).toEqual({
      weight: null,
      height: null,
      weightTime: null,
      heightTime: null,
    });
  });
});
