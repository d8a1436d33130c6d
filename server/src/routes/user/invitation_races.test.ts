/*
 * Tests invitations that are sent, answered or withdrawn at the same moment, and the upgrade of a
 * database that already holds doubled ones. Requests go through the service, while `db` writes to
 * its database directly, producing states that the routes' own checks would refuse. The rule
 * behind the tests is that one receiver has at most one open invitation to a baby, and that an
 * invitation and its notice go when the membership or the baby does. The upgrade test needs no
 * service: it fills a database at an older schema, closes it and opens it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InvitationStatus, NoticeType } from '../../db/codes.js';
import { type Db, openDatabase } from '../../db/database.js';
import { OPEN_ALREADY } from '../../domain/invitations.js';
import { joinFamily } from '../../test/family.js';
import { type Account, addBaby, databaseUrl, startServiceWithDatabase, type TestService } from '../../test/service.js';

let svc: TestService;
let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ svc, db, close } = await startServiceWithDatabase());
});
afterAll(() => close());

const invite = (leader: Account, roomId: number, receiver: Account) =>
  leader.post('/app/user/inviteChatRoomMember', { id: roomId, receiverId: receiver.userId, sex: '1', sexStr: '爸爸' });

/** The receiver's invitation notices, as the notification list shows them. */
async function invitationNotices(receiver: Account): Promise<Array<{ id: number; content: string }>> {
  const list = await receiver.get('/app/other/getAnnounceList', { pageNum: 1, pageSize: 50 });
  // The list gives the type as text, so the code is converted before comparing.
  return (list.rows ?? []).filter((n: { type: string }) => n.type === String(NoticeType.invitation));
}

/** An open invitation written straight into the database, as a second process's write would land. */
const openInvitation = (roomId: number, leader: Account, receiver: Account) =>
  db
    .insertInto('invitations')
    .values({
      chat_room_id: roomId,
      sender_id: Number(leader.userId),
      receiver_id: Number(receiver.userId),
      sex: '1',
      sex_str: '爸爸',
      status: InvitationStatus.open,
      announce_id: null,
      create_time: '2026-12-20 10:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();

/**
 * Takes the invitation's id directly rather than through the notice, because those written by
 * `openInvitation` have no notice.
 */
const accept = (receiver: Account, invitationId: number | string) =>
  receiver.post('/app/user/updateInviteChatRoomMember', { id: invitationId, status: InvitationStatus.accepted });

describe('invitations sent or answered at the same moment', () => {
  it('keeps one open invitation of many sent at once; the rest are refused as sent already', async () => {
    const [leader, receiver] = [await svc.signIn(), await svc.signIn()];
    const roomId = await addBaby(leader, '多多');
    // Twenty requests overlap, so several may find no open invitation before the first is stored.
    // Exactly one may succeed, and the others must get the ordinary 409 instead of a database
    // error.
    const replies = await Promise.all(Array.from({ length: 20 }, () => invite(leader, roomId, receiver)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    for (const refused of replies.filter((r) => r.code !== 200)) {
      expect(refused).toMatchObject({ code: 409, msg: OPEN_ALREADY });
    }
    const notices = await invitationNotices(receiver);
    // The refused requests must leave no notice behind either.
    expect(notices).toHaveLength(1);
    // Sent from two processes at once, the check before the write does not hold them apart: the database does.
    await expect(openInvitation(roomId, leader, receiver)).rejects.toThrow();
    // The surviving invitation still works; its id is in the notice's `content`.
    expect((await accept(receiver, notices[0]?.content ?? '')).code).toBe(200);
  });

  it('takes an open invitation away with the membership it led to, so a removed member cannot come back by it', async () => {
    const [leader, member] = [await svc.signIn(), await svc.signIn()];
    const roomId = await addBaby(leader, '安安');
    await joinFamily(leader, roomId, member);
    // An invitation sent while the member's acceptance of the first was being stored.
    expect((await invite(leader, roomId, member)).code).toBe(409);
    const { id: leftover } = await openInvitation(roomId, leader, member);
    // Accepted while a member already: no second membership, and no fault.
    expect((await accept(member, leftover)).code).toBe(200);

    // Possible because the previous one was accepted and is no longer open. This one stays open
    // while the membership is removed.
    const { id: another } = await openInvitation(roomId, leader, member);
    const list = await leader.post('/app/user/getChatRoomMemberList', { pageNum: 1, pageSize: 10 });
    const membership = list.rows?.find((m: { userId: string }) => m.userId === member.userId) as { id: number };
    expect((await leader.post('/app/user/delChatRoomMember', { id: membership.id })).code).toBe(200);

    // The removal took the invitation with it, so accepting finds nothing, and the member stays
    // shut out of the baby.
    expect(await accept(member, another)).toMatchObject({ code: 404, msg: '邀请不存在' });
    expect((await member.post('/app/user/getChatRoomById', { id: roomId })).code).toBe(404);
  });

  // Both endings leave the receiver with an invitation that leads nowhere. The notice is counted
  // before and after, so the empty list shows that it was taken away.
  it.each([
    [
      'the baby is deleted',
      (leader: Account, roomId: number) => leader.post('/app/user/delChatRoomMember', { id: roomId }),
    ],
    ['its sender cancels the account', (leader: Account) => leader.post('/app/user/cancelAccount')],
  ])('takes an invitation’s notice away when %s', async (_, end) => {
    const [leader, receiver] = [await svc.signIn(), await svc.signIn()];
    const roomId = await addBaby(leader, '乐乐');
    expect((await invite(leader, roomId, receiver)).code).toBe(200);
    expect(await invitationNotices(receiver)).toHaveLength(1);
    expect((await end(leader, roomId)).code).toBe(200);
    expect(await invitationNotices(receiver)).toEqual([]);
  });
});

describe('open invitations doubled by an older service', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-open-invitations-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keep the earliest on upgrade, with its notice; the others go with theirs', async () => {
    const config = { dataDir, databaseUrl: (await databaseUrl()) ?? null };
    // Brings the schema up to the named step and no further, where two open invitations for the
    // same receiver and baby can still be stored.
    const old = await openDatabase(config, '013_sentence_resends');
    const T = '2026-12-20 10:00:00';
    // The joined text has 15 characters and is cut to 11: id 11112222 gives 13800001111 and id
    // 33334444 gives 13800003333, so the two phones differ.
    const user = (id: number) => ({
      id,
      phone: `1380000${id}`.slice(0, 11),
      nick_name: `用户${id}`,
      avatar: '',
      individualization: '',
      individualization2: '',
      current_chat_room_id: null,
      create_time: T,
    });
    await old.db
      .insertInto('users')
      .values([user(11112222), user(33334444)])
      .execute();
    await old.db
      .insertInto('chat_rooms')
      .values({
        id: 901,
        name: '豆豆',
        type: '1',
        nick: '',
        cover: '',
        avatar: '',
        invite_code: '',
        leader_id: 11112222,
        baby_avatar: '',
        baby_gender: '1',
        baby_bir: '2026-03-01',
        is_eight: 0,
        create_time: T,
      })
      .execute();
    const ids: number[] = [];
    // Two open invitations and a declined one for the same pair. The declined one shows that the
    // upgrade clears only open duplicates.
    for (const status of [InvitationStatus.open, InvitationStatus.open, InvitationStatus.declined]) {
      // The notice is stored first because the invitation records its id, the link by which the
      // upgrade can remove both.
      const notice = await old.db
        .insertInto('notices')
        .values({
          user_id: 33334444,
          type: NoticeType.invitation,
          title: '家庭成员邀请',
          subtitle: '',
          content: '',
          read_flag: 0,
          create_time: T,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const invitation = await old.db
        .insertInto('invitations')
        .values({
          chat_room_id: 901,
          sender_id: 11112222,
          receiver_id: 33334444,
          sex: '1',
          sex_str: '爸爸',
          status,
          announce_id: notice.id,
          create_time: T,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(invitation.id);
    }
    // Closed before reopening, so the upgrade does not run beside the old connection.
    await old.close();

    // With no step named, the schema goes on past the older one, and this is where the duplicates
    // are cleared.
    const upgraded = await openDatabase(config);
    try {
      const left = await upgraded.db.selectFrom('invitations').select(['id', 'announce_id']).orderBy('id').execute();
      // The first open invitation and the declined one remain; the second open one, `ids[1]`, is
      // gone.
      expect(left.map((i) => i.id)).toEqual([ids[0], ids[2]]);
      const notices = await upgraded.db.selectFrom('notices').select('id').orderBy('id').execute();
      // The notices left are exactly those of the remaining invitations, so none is orphaned and
      // none is missing.
      expect(notices.map((n) => n.id)).toEqual(left.map((i) => i.announce_id));
    } finally {
      await upgraded.close();
    }
  });
});
