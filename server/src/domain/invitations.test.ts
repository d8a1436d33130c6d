/*
 * Runs the invitation functions directly against the database that comes with a test service; one
 * service and database are opened before the tests, shared by them, and closed afterwards. The
 * first test has one user invite another to a new baby, then races two acceptances of that
 * invitation. The table of cases at the end needs no setup, since `findInvitee` turns malformed
 * ids away before it queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InvitationStatus } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { addBaby, startServiceWithDatabase, type TestService } from '../test/service.js';
import { answerInvitation, findInvitee, sendInvitation } from './invitations.js';
import { memberList } from './members.js';

let svc: TestService;
let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ svc, db, close } = await startServiceWithDatabase());
});
afterAll(() => close());

const ZONE = 'Asia/Shanghai';

describe('an invitation', () => {
  it('answered twice at once: one answer counts, the other is refused, and one membership is made', async () => {
    const leader = await svc.signIn();
    const invitee = await svc.signIn();
    const roomId = await addBaby(leader, '团团');
    const receiver = await findInvitee(db, invitee.userId);
    if (!receiver) throw new Error('no invitee');
    await sendInvitation(
      db,
      {
        room: { id: roomId, name: '团团' },
        sender: { id: Number(leader.userId), nick_name: '妈妈' },
        receiverId: receiver.id,
        relationship: { value: '1', label: '爸爸', picture: '' },
      },
      ZONE,
      ZONE,
    );
    // `sendInvitation` returns no id, so it is read back; the room is new, so its id alone finds
    // the one invitation.
    const invitation = await db
      .selectFrom('invitations')
      .select('id')
      .where('chat_room_id', '=', roomId)
      .executeTakeFirstOrThrow();

    // Either call may win, so the checks below search by status, not position; `Promise.all` would
    // reject and lose the winner's result.
    const answers = await Promise.allSettled([
      answerInvitation(db, receiver, invitation.id, InvitationStatus.accepted, ZONE, ZONE),
      answerInvitation(db, receiver, invitation.id, InvitationStatus.accepted, ZONE, ZONE),
    ]);

    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(1);
    expect(answers.find((a) => a.status === 'rejected')).toMatchObject({
      reason: { code: 409, message: '该邀请已处理过了' },
    });
    const members = await memberList(
      db,
      { id: roomId, leader_id: Number(leader.userId) },
      { pageNum: 1, pageSize: 10 },
    );
    // The exact list also fails on a duplicate membership.
    expect(members.rows.map((m) => m.user_id)).toEqual([Number(leader.userId), receiver.id]);
  });

  // Without both anchors in the pattern, "123456789" would pass on its first eight digits.
  it.each([
    ['fewer than eight digits', '1234567'],
    ['more than eight digits', '123456789'],
    ['not digits', '1234567a'],
  ])('names no account by %s', async (_label, typed) => {
    expect(await findInvitee(db, typed)).toBeUndefined();
  });
});
