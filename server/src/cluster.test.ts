/*
 * Starts one cluster of four workers and sends it overlapping requests, so that state shared
 * between processes is what gets tested. The first suite has relatives join and leave a room while
 * records are written, gathers the replies and looks for internal errors. The second sends bursts
 * of login requests and counts the outcomes, since which request wins is not fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCluster, startCluster } from './test/cluster.js';
import { feedForm } from './test/records.js';
import { type Account, type Reply, randomPhone, SMS_CODE } from './test/service.js';

// The service as the README advises for many families: four processes on one database.
let service: RunningCluster;
beforeAll(async () => {
  service = await startCluster({ workers: 4 });
}, 90_000);
// The optional call matters when startCluster fails: service is then still unset, and a second
// error here would hide the first.
afterAll(() => service?.stop());

/**
 * The hour wraps, so 25 gives 01:00:00 with the amount 25.
 */
const record = (n: number) =>
  feedForm({ feedTime: `2026-05-01 ${String(n % 24).padStart(2, '0')}:00:00`, amount: String(n) });

/**
 * The steps must run in this order, because the id to accept is known only from the content of the
 * relative's unread notice of type 1. All three replies go back to the caller, which checks their
 * codes.
 */
async function join(leader: Account, roomId: number, relative: Account): Promise<Reply[]> {
  const invited = await leader.post('/app/user/inviteChatRoomMember', {
    id: roomId,
    receiverId: relative.userId,
    sex: '3',
    sexStr: '爷爷',
  });
  const notices = await relative.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 50 });
  const invitation = notices.rows?.find(
    (n: { type: string; content: string; readFlag: number }) => n.type === '1' && n.readFlag !== 1,
  );
  // Without an invitation the notices reply stands in for the third, so the result holds no
  // undefined.
  const accepted = invitation
    ? await relative.post('/app/user/updateInviteChatRoomMember', { id: invitation.content, status: 1 })
    : notices;
  return [invited, notices, accepted];
}

describe('four processes on one SQLite or PostgreSQL database', () => {
  it('changes memberships under a write load without one internal error', async () => {
    const leader = await service.signIn();
    const babies = await leader.post('/app/user/addChatRoom', {
      name: '小米',
      babyGender: 1,
      babyAvatar: '',
      relationship: '2',
      babyBir: '2026-03-01',
    });
    const roomId = babies.data.id as number;
    const relatives = await Promise.all(Array.from({ length: 8 }, () => service.signIn()));
    const replies: Reply[] = [];
    let writing = true;
    // Records keep arriving from the leader while members come and go.
    const writers = Array.from({ length: 24 }, async (_, w) => {
      // The flag is read again after each reply, so a writer stops once its request under way is
      // answered; 2000 bounds it if the flag stays set.
      for (let n = 0; writing && n < 2000; n++)
        replies.push(await leader.post('/app/user/addChatMessage', record(w + n)));
    });
    for (let round = 0; round < 5; round++) {
      // A round ends only when all eight relatives are out, so the next can invite them afresh.
      await Promise.all(
        relatives.map(async (relative, i) => {
          replies.push(...(await join(leader, roomId, relative)));
          // Both ways out alternate by relative and round: relative 0 is removed by the leader in
          // rounds 0, 2 and 4 and leaves by itself in 1 and 3.
          if ((i + round) % 2 === 0) {
            const members = await leader.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 50 });
            replies.push(members);
            const membership = members.rows?.find((m: { userId: string }) => m.userId === relative.userId);
            if (membership) replies.push(await leader.post('/app/user/delChatRoomMember', { id: membership.id }));
          } else {
            replies.push(await relative.post('/app/user/logoutChatRoom', { userId: leader.userId, name: '小米' }));
          }
        }),
      );
    }
    // Cleared before the wait, or each writer would go on to its 2000th record.
    writing = false;
    await Promise.all(writers);
    // Only code 500 fails the test here; other refusals under load are let through.
    const internal = replies.filter((r) => r.code === 500);
    expect(internal, JSON.stringify(internal.slice(0, 3))).toEqual([]);
    // Every round ended with each relative out again.
    const members = await leader.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 50 });
    // The one member left is the leader.
    expect(members.total).toBe(1);
  }, 120_000);
});

describe('login protections on four processes', () => {
  it('sends one code per number however many ask at once, and checks a code at most five times', async () => {
    const phone = randomPhone();
    const sends = await Promise.all(Array.from({ length: 12 }, () => service.post('/app/user/sendSms', { phone })));
    expect(sends.filter((r) => r.code === 200)).toHaveLength(1);
    expect(sends.filter((r) => r.code === 429)).toHaveLength(11);

    // Eight wrong codes, 100000 to 100007, go out together: five are compared and three refused
    // unread, whichever come first.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        service.post('/app/user/login', { phone, smsCode: String(100000 + i), openid: '', appOpenid: '' }),
      ),
    );
    expect(guesses.filter((r) => r.msg === '验证码错误')).toHaveLength(5);
    expect(guesses.filter((r) => r.msg === '验证码错误次数过多，请重新获取')).toHaveLength(3);
    // The right code after five wrong ones is too late.
    const late = await service.post('/app/user/login', { phone, smsCode: SMS_CODE, openid: '', appOpenid: '' });
    expect(late.msg).toBe('验证码错误次数过多，请重新获取');
  }, 60_000);

  it('lets exactly the per-minute number of logins from one address through', async () => {
    const address = '10.200.0.1';
    // Each try has its own random phone, so the address is all they share: 20 of the 60 get as far
    // as a 400, and the other 40 are turned away with 429.
    const tries = await Promise.all(
      Array.from({ length: 60 }, () =>
        service.post(
          '/app/user/login',
          { phone: randomPhone(), smsCode: '000000', openid: '', appOpenid: '' },
          undefined,
          address,
        ),
      ),
    );
    expect(tries.filter((r) => r.code === 429)).toHaveLength(40);
    expect(tries.filter((r) => r.code === 400)).toHaveLength(20);
  }, 60_000);
});
