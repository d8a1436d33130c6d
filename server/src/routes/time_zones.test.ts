/*
 * Checks that times are stamped on the clock of the phone they concern, not on that of the machine
 * or of another member. The tests read the phone's clock before and after an action and expect the
 * stamp to fall within that window. One group runs a service in a distant machine zone, one covers
 * missing or odd zone names, and one covers times made outside the member's own requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerFeedback } from '../admin/commands.js';
import { nowIn } from '../clock.js';
import { openDatabase } from '../db/database.js';
import { say } from '../test/assistant.js';
import { type RunningCluster, startCluster } from '../test/cluster.js';
import { joinFamily } from '../test/family.js';
import { type Account, addBaby, startTestService, type TestService } from '../test/service.js';

/**
 * A phone's wall clock runs exactly a day ahead of the service machine's: whatever the hour,
 * a time made on the machine's clock lands on another date than the phone's.
 */
const MACHINE_ZONE = 'Pacific/Honolulu';
/**
 * Honolulu is at UTC−10 and Kiritimati at UTC+14, with no daylight saving in either. At 12:00 UTC
 * on 2 June the machine reads 02:00 on 2 June and the phone 02:00 on 3 June.
 */
const PHONE_ZONE = 'Pacific/Kiritimati';

/** `run`, and the phone's clock in `zone` read just before and just after it. */
async function between<T>(zone: string, run: () => Promise<T>): Promise<{ before: string; after: string; result: T }> {
  const before = nowIn(zone);
  const result = await run();
  // after is read once run has finished, so any stamp made during run lies between the two
  // readings.
  return { before, after: nowIn(zone), result };
}

/**
 * Comparing text works because the times have a fixed width and run from year down to second, so
 * alphabetical order is time order. Both ends are included, since an action may start and finish
 * within one second.
 */
function expectWithin(time: string, window: { before: string; after: string }): void {
  expect(time >= window.before && time <= window.after, `${time} within ${window.before}–${window.after}`).toBe(true);
}

/**
 * Takes the only row of a one-row page, so it depends on the list putting the newest first. An
 * empty list gives undefined.
 */
const newest = async (account: Account, path: string) =>
  (await account.get(path, { pageNum: 1, pageSize: 1 })).rows?.[0];

describe('a service whose machine is a day behind its phones', () => {
  let service: RunningCluster;
  beforeAll(async () => {
    service = await startCluster({ workers: 1, env: { TZ: MACHINE_ZONE } });
  }, 90_000);
  // If the start failed, service is unset; the optional call keeps a second error from covering
  // the first.
  afterAll(() => service?.stop());

  it("records a sentence at the phone's now, and the phone's today lists it", async () => {
    const parent = await service.signIn(PHONE_ZONE);
    await addBaby(parent);
    const said = await between(PHONE_ZONE, () => say(parent, '刚喝了120ml奶粉'));
    const record = said.result.done.data.data;
    expect(record).toMatchObject({ typeId: 1, amount: '120' });
    expectWithin(record.feedTime, said);
    expectWithin(record.updateTime, said);

    // The query sends the phone's own now. A record stamped on the machine's clock would belong to
    // the day before and be absent from the list.
    const today = await parent.post('/app/user/getTodayChatMessageList', {
      isEightToEight: false,
      feedTime: nowIn(PHONE_ZONE),
      isAsc: 'desc',
    });
    expect(today.data.list.map((r: { id: number }) => r.id)).toEqual([record.id]);
  });

  it("reads a relative time from the phone's clock", async () => {
    const parent = await service.signIn(PHONE_ZONE);
    await addBaby(parent);
    const said = await between(PHONE_ZONE, () => say(parent, '半小时前喝了60ml水'));
    // Moves a wall-clock time back half an hour. The added Z makes it count as UTC both ways, so
    // the zone of the computer running the test plays no part: "2026-06-02 00:10:00" becomes
    // "2026-06-01 23:40:00".
    const minus30 = (time: string) => {
      const at = new Date(`${time.replace(' ', 'T')}Z`).getTime() - 30 * 60_000;
      return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
    };
    // Both ends of the window move back, because the sentence speaks of half an hour before it was
    // said.
    expectWithin(said.result.done.data.data.feedTime, { before: minus30(said.before), after: minus30(said.after) });
  });

  it("stamps a form record and the welcome notice on the phone's clock", async () => {
    // Sign-in is what brings the welcome notice, so the window is taken around it.
    const signedIn = await between(PHONE_ZONE, () => service.signIn(PHONE_ZONE));
    const parent = signedIn.result;
    expectWithin((await newest(parent, '/app/other/getAnnounceList')).createTime, signedIn);
    await addBaby(parent);
    const added = await between(PHONE_ZONE, () =>
      parent.post('/app/user/addChatMessage', {
        manual: 1,
        typeId: 3,
        amount: '30',
        unit: 'ml',
        content: '',
        remark: '',
        feedTime: '2026-06-02 03:04:05',
        clientId: 'a'.repeat(32),
      }),
    );
    // A time given in the form is kept as it is; only updateTime is stamped from the clock.
    expect(added.result.data.feedTime).toBe('2026-06-02 03:04:05');
    expectWithin(added.result.data.updateTime, added);
  });
});

describe('a phone that names no zone, or one unknown', () => {
  let svc: TestService;
  beforeAll(async () => {
    // This is the zone the service must fall back on when the phone's is missing or unusable.
    svc = await startTestService({ NURVO_TIME_ZONE: 'America/Sao_Paulo' });
  });
  afterAll(() => svc.close());

  it.each([
    ['no zone', undefined],
    ['an unknown zone', 'Mars/Olympus_Mons'],
    ['a path', '../../etc/localtime'],
    ['a long name', 'A'.repeat(500)],
  ])('with %s is on the configured zone, and answered', async (_, zone) => {
    const said = await between('America/Sao_Paulo', async () => {
      // Here the zone is the second argument of signIn, whereas the cluster's signIn above takes
      // it first.
      const parent = await svc.signIn(undefined, zone);
      await addBaby(parent);
      return say(parent, '刚喝了90ml奶粉');
    });
    expect(said.result.done.data.data).toMatchObject({ amount: '90' });
    expectWithin(said.result.done.data.data.feedTime, said);
  });

  it('reads a zone however it is spelt as that zone, and keeps it by its own name', async () => {
    const said = await between(PHONE_ZONE, async () => {
      const parent = await svc.signIn(undefined, 'pacific/KIRITIMATI');
      await addBaby(parent);
      return say(parent, '刚喝了90ml奶粉');
    });
    // Falling back to the configured zone would put the time 17 hours earlier, UTC−3 against
    // UTC+14, and outside the window.
    expectWithin(said.result.done.data.data.feedTime, said);
    // Searches what the service stored: the zone's proper spelling must be there and the phone's
    // spelling must not.
    const stored = await svc.storedText();
    expect(stored).toContain(PHONE_ZONE);
    expect(stored).not.toContain('pacific/KIRITIMATI');
  });
});

describe("times made for a member outside the member's own requests", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ NURVO_TIME_ZONE: 'America/Sao_Paulo' });
  });
  afterAll(() => svc.close());

  it("stamp a notice on the receiver's phone's clock, not the sender's", async () => {
    // The two phones are a day apart, so a notice stamped on the wrong member's clock cannot fit
    // the expected window.
    const leader = await svc.signIn(undefined, MACHINE_ZONE);
    const member = await svc.signIn(undefined, PHONE_ZONE);
    const roomId = await addBaby(leader);
    // joinFamily makes notices for both members, but between reads only one clock, so the leader's
    // is read by hand around the same call.
    const leaderBefore = nowIn(MACHINE_ZONE);
    const invited = await between(PHONE_ZONE, () => joinFamily(leader, roomId, member));
    const leaderAfter = nowIn(MACHINE_ZONE);
    // Picked by type, because the member's list also holds other notices, such as the welcome.
    const invitation = (await member.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 20 })).rows?.find(
      (n: { type: string }) => n.type === '1',
    );
    expectWithin(invitation.createTime, invited);
    // The answer goes back to the leader's list, on the leader's clock.
    const answered = await newest(leader, '/app/other/getAnnounceList');
    expect(answered.type).toBe('3');
    expectWithin(answered.createTime, { before: leaderBefore, after: leaderAfter });
  });

  it("answer feedback on its author's phone's clock", async () => {
    const author = await svc.signIn(undefined, PHONE_ZONE);
    await author.post('/app/other/feedback', { content: '夜里记录的时间对吗', img: '' });
    // Opens the service's own database directly, because the answer is given through an admin
    // function and not through a request that could carry a zone.
    const database = await openDatabase(svc.config);
    try {
      // The highest id is the feedback just posted.
      const [feedback] = await database.db.selectFrom('feedback').select('id').orderBy('id', 'desc').execute();
      // The configured zone is passed in, yet the author's own zone has to win; the window on the
      // phone's clock proves it.
      const answered = await between(PHONE_ZONE, () =>
        answerFeedback(database.db, Number(feedback?.id), '对的', svc.config.timeZone),
      );
      expectWithin((await newest(author, '/app/other/getAnnounceList')).createTime, answered);
      const stored = await database.db
        .selectFrom('feedback')
        .select(['create_time', 'reply_time'])
        .where('id', '=', Number(feedback?.id))
        .executeTakeFirstOrThrow();
      expectWithin(stored.reply_time ?? '', answered);
      // The feedback was written before the window opened, so only its date, the first 10
      // characters, is compared.
      expect(stored.create_time.slice(0, 10)).toBe(nowIn(PHONE_ZONE).slice(0, 10));
    } finally {
      // Runs even when a check above fails, so the connection is not left open when the service
      // closes.
      await database.close();
    }
  });
});
