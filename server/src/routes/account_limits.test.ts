/*
 * Spends each per-account limit through signed-in accounts on one shared service and reads the
 * envelope codes of the replies. The number of requests comes from the exported maximum, so
 * changing a limit needs no edit here. Each test signs in accounts of its own, because a reused
 * one would start with part of its limit gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBaby, startTestService, type TestService } from '../test/service.js';
import { FEEDBACK_LIMIT } from './other/misc.js';
import { INVITATION_LIMIT } from './user/members.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('per-account limits', () => {
  it('takes a few feedbacks an hour from one account, not thousands', async () => {
    const a = await svc.signIn();
    // The posts go out together, so which of them are refused is not fixed and only the totals are
    // checked.
    const replies = await Promise.all(
      Array.from({ length: FEEDBACK_LIMIT.max + 5 }, (_, i) =>
        a.post('/app/other/feedback', { content: `第${i}条`, img: '' }),
      ),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(FEEDBACK_LIMIT.max);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(5);
    // Another account is not held back by the first.
    expect((await (await svc.signIn()).post('/app/other/feedback', { content: '好用', img: '' })).code).toBe(200);
  });

  it('counts every invitation try, so account ids cannot be probed in bulk', async () => {
    const leader = await svc.signIn();
    const real = await svc.signIn();
    const room = await addBaby(leader);
    const probe = (receiverId: string) =>
      leader.post('/app/user/inviteChatRoomMember', { id: room, receiverId, sex: '3', sexStr: '爷爷' });
    const probes = await Promise.all(
      Array.from({ length: INVITATION_LIMIT.max }, (_, i) => probe(String(10_000_000 + i))),
    );
    // A guessed id may happen to name an account, hence 200 beside 404; a 429 here would mean the
    // limit came too early.
    expect(probes.every((r) => r.code === 404 || r.code === 200)).toBe(true);
    // The limit is spent: even a real account id now gets the same refusal as any other.
    expect(await probe(real.userId)).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试' });
    expect(await probe('10000001')).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试' });
  });
});
