/*
 * Starts one service on a loopback address and reads its live stream as raw text, so the tests can
 * check the exact event and data lines a phone receives. Each stream test signs in accounts of its
 * own, opens their streams, and then makes one change over HTTP: a join, a removal, a deletion or
 * an edit of the baby. Those who should hear of it get up to 3 seconds; those who should not are
 * listened to for 300 ms. Two further tests pass plain objects to readEvent and need no stream.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIVE_EVENTS_PATH } from '../routes/user/events.js';
import { joinFamily } from '../test/family.js';
import { listenOnLoopback } from '../test/listening.js';
import { addBaby, startTestService, type TestService } from '../test/service.js';
import { readEvent } from './events.js';

let svc: TestService;
let base: string;
beforeAll(async () => {
  svc = await startTestService();
  ({ url: base } = await listenOnLoopback(svc.app));
});
afterAll(() => svc.close());

/** A stream's raw frames as they come, once the service said it is ready. */
async function rawStream(token: string) {
  const abort = new AbortController();
  const response = await fetch(`${base}${LIVE_EVENTS_PATH}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
  if (!reader) throw new Error('no stream');
  let text = '';
  // Gathers chunks until `seen` accepts the text or `ms` runs out. The text is kept across calls
  // and tested whole, so a frame split over two chunks, or one that came together with the ready
  // frame, is still found.
  const readUntil = async (seen: (text: string) => boolean, ms: number) => {
    const deadline = Date.now() + ms;
    while (!seen(text) && Date.now() < deadline) {
      // A read on a quiet stream could wait without end, so it races a timer set to the time left,
      // which resolves to null and ends the loop.
      const chunk = await Promise.race([
        reader.read(),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), deadline - Date.now())),
      ]);
      if (chunk === null || chunk.done) break;
      text += chunk.value;
    }
    // Running out of time does not throw. The caller gets whatever came and its own expectation
    // decides, which lets the checks for silence use the same function.
    return text;
  };
  await readUntil((t) => t.includes('event: ready'), 3000);
  return { readUntil, close: () => abort.abort() };
}

describe('joining a family, live', () => {
  it("tells the member's other phones which baby was joined, and no one else", async () => {
    const leader = await svc.signIn();
    const member = await svc.signIn();
    // The same account on a second phone, a minute later (a code is sent once a minute): a session of its own.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With Date alone faked, the timers and sockets behind the request keep running. The real
    // clock must be back before a stream is opened, since readUntil measures its deadline with
    // Date.now().
    vi.setSystemTime(Date.now() + 61_000);
    const memberElsewhere = await svc.signIn(member.phone).finally(() => vi.useRealTimers());
    const roomId = await addBaby(leader, '朵朵');
    // Both streams are open before the join, so its event cannot be missed by coming too early.
    const [elsewhere, leaders] = await Promise.all([rawStream(memberElsewhere.token), rawStream(leader.token)]);

    await joinFamily(leader, roomId, member);

    const frames = await elsewhere.readUntil((t) => t.includes('event: joined'), 3000);
    expect(frames).toContain(`event: joined\ndata: ${JSON.stringify({ kind: 'joined', roomId })}\n\n`);
    // The member's own id stays on the service; the leader's phones hear nothing of it.
    expect(frames).not.toContain(member.userId);
    // Nothing should match here, so this waits the full 300 ms and then searches everything the
    // stream carried since it opened.
    expect(await leaders.readUntil((t) => t.includes('event: joined'), 300)).not.toContain('joined');
    elsewhere.close();
    leaders.close();
  });

  it('reads a joined or left event from another process only when its ids are ids', () => {
    expect(readEvent({ kind: 'joined', userId: 3, roomId: 7 })).toEqual({ kind: 'joined', userId: 3, roomId: 7 });
    expect(readEvent({ kind: 'left', userId: 3, roomId: 7 })).toEqual({ kind: 'left', userId: 3, roomId: 7 });
    // One object lacks the room, one has a numeric string for the user, one a negative room. Each
    // gives null rather than an exception.
    for (const bad of [
      { kind: 'joined', userId: 3 },
      { kind: 'joined', userId: '3', roomId: 7 },
      { kind: 'left', userId: 3, roomId: -1 },
    ]) {
      expect(readEvent(bad)).toBeNull();
    }
  });
});

describe('leaving a family, live', () => {
  it('tells a removed member’s phones which baby they left, and the leader’s none', async () => {
    const leader = await svc.signIn();
    const member = await svc.signIn();
    const roomId = await addBaby(leader, '朵朵');
    await joinFamily(leader, roomId, member);
    const [members, leaders] = await Promise.all([rawStream(member.token), rawStream(leader.token)]);
    const list = await leader.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
    // Removal is asked for by the id of the membership row, not by the user's id, so the row has
    // to be found in the list first.
    const membership = list.rows?.find((m: { userId: string }) => m.userId === member.userId) as { id: number };
    expect((await leader.post('/app/user/delChatRoomMember', { id: membership.id })).code).toBe(200);

    const frames = await members.readUntil((t) => t.includes('event: left'), 3000);
    expect(frames).toContain(`event: left\ndata: ${JSON.stringify({ kind: 'left', roomId })}\n\n`);
    expect(await leaders.readUntil((t) => t.includes('event: left'), 300)).not.toContain('left');
    members.close();
    leaders.close();
  });

  it('tells every member’s phones when the baby is deleted', async () => {
    const leader = await svc.signIn();
    const member = await svc.signIn();
    const roomId = await addBaby(leader, '豆豆');
    await joinFamily(leader, roomId, member);
    const [members, leaders] = await Promise.all([rawStream(member.token), rawStream(leader.token)]);
    // The same route as for removing a member, here given the room's id by its leader, deletes the
    // baby; the leader's own stream must hear it too.
    expect((await leader.post('/app/user/delChatRoomMember', { id: roomId })).code).toBe(200);
    for (const stream of [members, leaders]) {
      expect(await stream.readUntil((t) => t.includes('event: left'), 3000)).toContain(
        `event: left\ndata: ${JSON.stringify({ kind: 'left', roomId })}\n\n`,
      );
      stream.close();
    }
  });
});

describe('the baby edited, live', () => {
  it('tells every member’s phones which baby changed, and no other family', async () => {
    const leader = await svc.signIn();
    const member = await svc.signIn();
    const stranger = await svc.signIn();
    const roomId = await addBaby(leader, '豆豆');
    // A baby of their own puts the stranger in another family, so the silence below is not just
    // that of an account without one.
    await addBaby(stranger, '别家');
    await joinFamily(leader, roomId, member);
    const [members, leaders, strangers] = await Promise.all([
      rawStream(member.token),
      rawStream(leader.token),
      rawStream(stranger.token),
    ]);
    expect((await leader.post('/app/user/editChatRoom', { id: roomId, name: '豆包', isEight: 1 })).code).toBe(200);
    for (const stream of [members, leaders]) {
      expect(await stream.readUntil((t) => t.includes('event: baby'), 3000)).toContain(
        `event: baby\ndata: ${JSON.stringify({ kind: 'baby', roomId })}\n\n`,
      );
      stream.close();
    }
    expect(await strangers.readUntil((t) => t.includes('event: baby'), 300)).not.toContain('baby');
    strangers.close();
  });

  it('reads a baby event from another process only when its room is an id', () => {
    expect(readEvent({ kind: 'baby', roomId: 7 })).toEqual({ kind: 'baby', roomId: 7 });
    expect(readEvent({ kind: 'baby', roomId: '7' })).toBeNull();
  });
});
