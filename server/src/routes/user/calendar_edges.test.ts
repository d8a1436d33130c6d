import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/database.js';
import { joinFamily } from '../../test/family.js';
import { storeOldRecords } from '../../test/old_records.js';
import { type Account, addBaby, startServiceWithDatabase, type TestService } from '../../test/service.js';

// Records on the first and last days the calendar of four-digit years has, and on a leap day:
// each window over them, however its days are cut, finds the records inside it.

let svc: TestService;
let mum: Account;
/** Members who export in turn: each account may export only so often a minute. */
let readers: Account[];
/** The same records under either day boundary. */
const babies = { midnight: 0, eight: 0 };

const RECORDS = {
  first: '1000-01-01 00:00:00',
  early: '1000-01-01 07:00:00',
  leap: '2024-02-29 23:59:59',
  eve: '9999-12-30 23:00:00',
  last: '9999-12-31 23:59:59',
};

let close: () => Promise<void>;
beforeAll(async () => {
  let db: Db;
  ({ svc, db, close } = await startServiceWithDatabase());
  mum = await svc.signIn();
  babies.midnight = await addBaby(mum, '零点');
  babies.eight = await addBaby(mum, '八点');
  expect((await mum.post('/app/user/editChatRoom', { id: babies.eight, isEight: 1 })).code).toBe(200);
  // No phone can send such times now (they are ahead of its clock, or before the baby's birth).
  const records = Object.entries(RECORDS).map(([amount, feedTime]) => ({ typeId: 1, feedTime, amount }));
  for (const roomId of Object.values(babies)) await storeOldRecords(db, roomId, Number(mum.userId), records);
  readers = [mum, await svc.signIn(), await svc.signIn()];
  for (const reader of readers.slice(1))
    for (const roomId of Object.values(babies)) await joinFamily(mum, roomId, reader);
});
afterAll(() => close());

/** The amounts of a CSV export's records, or its refusal. */
let exports = 0;
async function exported(baby: keyof typeof babies, start: string, end: string) {
  const reader = readers[exports++ % readers.length] as Account;
  const qs = new URLSearchParams({ chatRoomId: String(babies[baby]), format: 'csv', start, end });
  const res = await svc.app.inject({
    method: 'GET',
    url: `/app/user/exportChatMessages?${qs}`,
    headers: { authorization: `Bearer ${reader.token}` },
  });
  if (!String(res.headers['content-type']).startsWith('text/csv')) return res.json().msg as string;
  const [, ...lines] = res.body.trim().split('\r\n');
  return lines.map((line) => line.split(',')[2]);
}

describe('windows at the edges of the calendar', () => {
  it.each([
    ['midnight', '1000-01-01', '9999-12-31', ['first', 'early', 'leap', 'eve', 'last']],
    ['eight', '1000-01-01', '9999-12-31', ['leap', 'eve', 'last']],
    ['midnight', '9999-12-31', '9999-12-31', ['last']],
    ['eight', '9999-12-31', '9999-12-31', ['last']],
    ['eight', '9999-12-30', '9999-12-30', ['eve']],
    ['midnight', '9999-12-30', '9999-12-30', ['eve']],
    ['midnight', '1000-01-01', '1000-01-01', ['first', 'early']],
    ['eight', '1000-01-01', '1000-01-01', []],
    ['midnight', '2024-02-29', '2024-02-29', ['leap']],
    ['eight', '2024-02-29', '2024-02-29', ['leap']],
    ['midnight', '2024-03-01', '9999-12-30', ['eve']],
  ] as const)('the export of the %s baby from %s to %s', async (baby, start, end, amounts) => {
    expect(await exported(baby, start, end)).toEqual(amounts);
  });

  it.each([
    ['0999-12-31', '9999-12-31'],
    ['0001-01-01', '1000-01-01'],
    ['1000-01-01', '10000-01-01'],
    ['1000-02-29', '1000-03-01'],
  ])('refuses an export from %s to %s: a day those years lack', async (start, end) => {
    expect(await exported('midnight', start, end)).toBe('日期格式错误');
  });

  it.each([
    ['midnight', '9999-12-31 23:00:00', ['last']],
    ['eight', '9999-12-31 23:00:00', ['last']],
    ['eight', '9999-12-31 07:00:00', ['eve']],
    ['eight', '1000-01-01 07:00:00', ['first', 'early']],
    ['eight', '2024-03-01 07:59:59', ['leap']],
  ] as const)('the day list of the %s baby for %s', async (baby, feedTime, amounts) => {
    const day = await mum.post('/app/user/getTodayChatMessageList', {
      chatRoomId: babies[baby],
      isEightToEight: baby === 'eight',
      feedTime,
      isAsc: 'asc',
    });
    expect(day.code, day.msg).toBe(200);
    expect(day.data.list.map((r: { amount: string }) => r.amount)).toEqual(amounts);
    expect(day.data.count).toBe(amounts.length);
  });
});
