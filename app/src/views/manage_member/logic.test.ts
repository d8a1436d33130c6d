/*
 * Checks loading a family's members and removing one, with the API, settings, toasts and
 * confirmation dialog faked. `opened` loads the list, then `remove` is called and the requests,
 * toasts and remaining members are compared. Replies changed after opening affect only what is
 * asked for later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { replies, sent, settle } from '../../test/fakes/api';
import { answerConfirm, confirms, fakeConfirms } from '../../test/fakes/confirms';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../apis', () => import('../../test/fakes/api'));
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));

const { ManageMemberLogic } = await import('./logic');

/**
 * `id` identifies the membership and `userId` the person: `remove` takes '102', while the
 * administrator is matched by '10000001'.
 */
const LEADER = { id: 101, userId: '10000001', nickName: '妈妈' };
const DAD = { id: 102, userId: '10000002', nickName: '爸爸' };

async function opened() {
  const logic = new ManageMemberLogic();
  logic.onInit();
  // The load is not returned by onInit, so it has to settle before the list can be read.
  await settle();
  return logic;
}

describe('managing members', () => {
  beforeEach(() => {
    resetFakes();
    fakeConfirms();
    settings.set('currentBaby', '7');
    replies.getChatRoomById = { code: 200, msg: '', data: { id: 7, leaderId: '10000001' } };
    replies.getChatRoomMemberList = { code: 200, msg: '', rows: [LEADER, DAD] };
  });

  it('loads the administrator and the members', async () => {
    const logic = await opened();
    expect(logic.leaderId).toBe('10000001');
    expect(logic.memberList.map((m) => m.nickName)).toEqual(['妈妈', '爸爸']);
  });

  it('asks, naming the member; cancelling sends nothing', async () => {
    const logic = await opened();
    // Must be set before `remove`, which asks during the call.
    answerConfirm(false);
    await logic.remove('102');
    expect(confirms[0]?.content).toContain('爸爸');
    expect(sent('delChatRoomMember')).toEqual([]);
    expect(logic.memberList).toHaveLength(2);
  });

  it('once confirmed removes the membership and lists the members again', async () => {
    const logic = await opened();
    // Replaced after opening, so the shorter list can only come from a second load following the
    // removal.
    replies.getChatRoomMemberList = { code: 200, msg: '', rows: [LEADER] };
    await logic.remove('102');
    expect(sent('delChatRoomMember')).toEqual([{ id: '102' }]);
    expect(toasts).toEqual(['移除成功']);
    expect(logic.memberList.map((m) => m.nickName)).toEqual(['妈妈']);
  });

  it('a refusal shows its message and keeps the list', async () => {
    const logic = await opened();
    replies.delChatRoomMember = { code: 403, msg: '只有管理员可以移除成员' };
    await logic.remove('102');
    expect(toasts).toEqual(['只有管理员可以移除成员']);
    // The one request is the load on opening; a refused removal does not list the members again.
    expect(sent('getChatRoomMemberList')).toHaveLength(1);
  });
});
