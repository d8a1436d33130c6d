/*
 * Runs one started service and its database for every test below, opened before them and closed
 * after. The first test builds a family's day through HTTP requests and direct database writes,
 * then checks that the day list agrees with each record fetched alone, in both day windows and
 * both orders. The second calls `recordTypes` directly on the same database and moves the clock to
 * see its kept copy expire. Rows written stay for later tests, so a change to shared reference
 * data has to be undone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Entry, EntryStatus, MemberGender } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { joinFamily } from '../test/family.js';
import { type Account, addBaby, type Reply, startServiceWithDatabase, type TestService } from '../test/service.js';
import { recordTypes } from './records.js';

let svc: TestService;
let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ svc, db, close } = await startServiceWithDatabase());
});
// The arrow reads `close` when the hook runs; passed directly it would still be undefined, as
// `beforeAll` has not assigned it yet.
afterAll(() => close());

/**
 * The body names no room, so the service decides where the record lands. The father therefore
 * records before `addBaby(father)` gives him a second family.
 */
function record(account: Account, typeId: number, feedTime: string, amount: string, unit: string) {
  return account.post('/app/user/addChatMessage', {
    manual: 1,
    feedTime,
    unit,
    amount,
    content: '',
    remark: '备注',
    typeId: String(typeId),
  });
}

function dayOf(account: Account, roomId: number, feedTime: string, isEightToEight: boolean, isAsc: 'asc' | 'desc') {
  return account.post('/app/user/getTodayChatMessageList', { chatRoomId: roomId, feedTime, isEightToEight, isAsc });
}

describe("a day's records", () => {
  it('shows each record of the day exactly as the record on its own shows it', async () => {
    const leader = await svc.signIn();
    const roomId = await addBaby(leader);
    const [father, godmother, visitor] = [await svc.signIn(), await svc.signIn(), await svc.signIn()];
    for (const member of [father, godmother, visitor]) await joinFamily(leader, roomId, member);
    await db
      .updateTable('users')
      .set({ nick_name: '爷爷', avatar: '/uploads/a.png' })
      .where('id', '=', Number(father.userId))
      .execute();
    await db.updateTable('users').set({ nick_name: '干妈' }).where('id', '=', Number(godmother.userId)).execute();
    // A relationship outside the dictionary (an older app wrote its own words): no picture for it.
    await db
      .updateTable('chat_room_members')
      .set({ relationship: '干妈' })
      .where('chat_room_id', '=', roomId)
      .where('user_id', '=', Number(godmother.userId))
      .execute();

    // Awaited one by one, so they are stored in this order. With the 15:00 row inserted below the
    // family has seven records, and each window shows six: the calendar day drops 12-21 07:00, the
    // eight-to-eight day drops 12-20 07:30.
    const added = [
      await record(leader, 1, '2026-12-20 07:30:00', '90', 'ml'),
      await record(father, 3, '2026-12-20 09:00:00', '20', 'ml'),
      await record(godmother, 4, '2026-12-20 11:00:00', '', ''),
      await record(visitor, 1, '2026-12-20 12:00:00', '120', 'ml'),
      await record(leader, 7, '2026-12-20 21:00:00', '6.1', 'kg'),
      await record(father, 1, '2026-12-21 07:00:00', '60', 'ml'),
    ];
    expect(added.map((r) => r.code)).toEqual(added.map(() => 200));
    // A sender with a family of their own besides: only this family's membership is shown.
    await addBaby(father);
    // The assistant's records of an older service carry no sender.
    await db
      .insertInto('chat_messages')
      .values({
        chat_room_id: roomId,
        sender_id: null,
        receiver_id: '',
        content: '',
        amount: '30',
        unit: 'ml',
        remark: '',
        ...Entry.record,
        status: EntryStatus.stored,
        type_id: 1,
        feed_time: '2026-12-20 15:00:00',
        create_time: '2026-12-20 15:00:00',
        update_time: '2026-12-20 15:00:00',
      })
      .execute();
    // A member who left: the records stay, without the relationship.
    const membership = await db
      .selectFrom('chat_room_members')
      .select('id')
      .where('chat_room_id', '=', roomId)
      .where('user_id', '=', Number(visitor.userId))
      .executeTakeFirstOrThrow();
    // The removal takes the membership row's id, not the user's, hence the select above. It must
    // follow the visitor's record, which was stored while they were a member.
    expect((await leader.post('/app/user/delChatRoomMember', { id: membership.id })).code).toBe(200);
    // Another family's record of the same day stays out.
    const stranger = await svc.signIn();
    await addBaby(stranger);
    await record(stranger, 1, '2026-12-20 10:00:00', '80', 'ml');

    const cases: Array<[boolean, 'asc' | 'desc', string[]]> = [
      [
        false,
        'desc',
        [
          '2026-12-20 21:00:00',
          '2026-12-20 15:00:00',
          '2026-12-20 12:00:00',
          '2026-12-20 11:00:00',
          '2026-12-20 09:00:00',
          '2026-12-20 07:30:00',
        ],
      ],
      [
        true,
        'asc',
        [
          '2026-12-20 09:00:00',
          '2026-12-20 11:00:00',
          '2026-12-20 12:00:00',
          '2026-12-20 15:00:00',
          '2026-12-20 21:00:00',
          '2026-12-21 07:00:00',
        ],
      ],
    ];
    for (const [isEightToEight, isAsc, times] of cases) {
      const day = await dayOf(leader, roomId, '2026-12-20 10:00:00', isEightToEight, isAsc);
      const list = day.data.list as Array<{ id: number; feedTime: string }>;
      expect(list.map((r) => r.feedTime)).toEqual(times);
      for (const item of list) {
        const alone = (await leader.post('/app/user/getChatMessageById', { messageId: item.id })) as Reply;
        // Comparing the text also catches a different key order, which `toEqual` would let pass.
        // The two can drift apart because `dayList` fills in the types after its read, while
        // `recordsQuery` joins them.
        expect(JSON.stringify(item)).toBe(JSON.stringify(alone.data));
      }
    }

    const shown = (await dayOf(leader, roomId, '2026-12-20 10:00:00', false, 'desc')).data;
    // Feed times are unique within this day, so no record overwrites another in the map.
    const byTime = new Map<string, Record<string, string>>(
      shown.list.map((r: { feedTime: string }) => [r.feedTime, r]),
    );
    expect(byTime.get('2026-12-20 15:00:00')).toMatchObject({ senderId: '', cName: '', cAvatar: '' });
    expect(byTime.get('2026-12-20 09:00:00')).toMatchObject({ cName: '爷爷', cGender: MemberGender.male });
    expect(byTime.get('2026-12-20 09:00:00')?.cAvatar).toMatch(/\/uploads\/a\.png$/);
    expect(byTime.get('2026-12-20 11:00:00')).toMatchObject({
      cName: '干妈',
      cAvatar: '',
      cGender: MemberGender.female,
    });
    // The sender's id is stored on the record and survives the removal; the relationship came from
    // the membership row, so its picture is gone.
    expect(byTime.get('2026-12-20 12:00:00')).toMatchObject({
      senderId: visitor.userId,
      cAvatar: '',
      cGender: MemberGender.female,
    });
    expect(byTime.get('2026-12-20 07:30:00')?.cAvatar).toMatch(/^http:\/\/localhost(:80)?\/static\//);
    // The figures come from the list when it holds the whole day.
    expect(shown).toMatchObject({ count: 3, milk: 240, truncated: false });
  });
});

describe('the record types', () => {
  it("are read again after a minute, so an operator's change to one shows within it", async () => {
    // Types are ordered by id, so the first is the row with id 1 that the test renames.
    const nameOfFirst = async () => (await recordTypes(db))[0]?.name;
    const original = await nameOfFirst();
    // Only `Date` is faked, since the kept copy's age is measured with `Date.now()`; real timers
    // keep running for the database calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await db.updateTable('record_types').set({ name: '配方奶' }).where('id', '=', 1).execute();
      expect(await nameOfFirst()).toBe(original);
      // The copy is kept while its age is under 60,000 ms, so 61,000 more expires it whatever its
      // age was.
      vi.setSystemTime(Date.now() + 61_000);
      expect(await nameOfFirst()).toBe('配方奶');
    } finally {
      vi.useRealTimers();
      await db
        .updateTable('record_types')
        .set({ name: String(original) })
        .where('id', '=', 1)
        .execute();
    }
  });
});
