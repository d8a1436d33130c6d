/*
 * Runs JoinMemberLogic against a faked API, settings, toasts and routes, and checks what an answer
 * sends, stores and shows. The replies are set first, `opened` then loads the invitation, and
 * `agree` answers it where a case needs that. Results are read back from `sent`, `toasts`,
 * `settings` and the route names. The cases share these fakes, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { replies, sent, settle } from '../../test/fakes/api';
import { fakeConfirms } from '../../test/fakes/confirms';
import { onRoute, routeNames } from '../../test/fakes/routes';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

// Vitest hoists these mocks above the imports, so logic.ts gets the fakes when it loads below.
vi.mock('../../apis', () => import('../../test/fakes/api'));
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));

const { Answer, JoinMemberLogic } = await import('./logic');
/**
 * Has to be the same sync module that logic.ts calls, or a listener added here would not hear
 * joinedFamily.
 */
const { onJoinedFamily } = await import('../../sync');

/**
 * The ids are numbers here, while the logic keeps strings: 57 is expected back as '57' in the
 * requests.
 */
const INVITATION = {
  id: 57,
  chatId: 7,
  announceId: 9,
  senderName: '妈妈',
  senderId: '10000001',
  receiverId: '10000002',
  sex: '1',
  sexStr: '爸爸',
  name: '朵朵',
  status: '0',
};

async function opened(args: Record<string, unknown> = { id: 57, announceId: 9 }) {
  // onInit reads its arguments from the current route, so the route must be in place first.
  onRoute('/joinMember', args);
  const logic = new JoinMemberLogic();
  logic.onInit();
  // onInit starts the load in the background and returns no promise, so the wait is needed before
  // fields are read.
  await settle();
  return logic;
}

describe('answering an invitation', () => {
  beforeEach(() => {
    resetFakes();
    fakeConfirms();
    // With baby '3' already current, joining must not switch; the last cases delete this setting
    // to test the opposite.
    settings.set('currentBaby', '3');
    replies.getInviteChatRoomMemberInfo = { code: 200, msg: '', data: INVITATION };
  });

  it('shows who invites, to which baby and as what; absent members read empty and the status open', async () => {
    replies.getInviteChatRoomMemberInfo = {
      code: 200,
      msg: '',
      data: { ...INVITATION, senderName: null, status: null },
    };
    const logic = await opened();
    expect(sent('getInviteChatRoomMemberInfo')).toEqual([{ id: '57' }]);
    expect([logic.senderName, logic.name, logic.sexStr, logic.status]).toEqual(['', '朵朵', '爸爸', '0']);
  });

  it.each([
    { answer: Answer.join, toast: '加入成功' },
    { answer: Answer.decline, toast: '拒绝加入' },
  ])(
    'answers $answer with the invitation echoed back, closes with true, keeps the current baby',
    async ({ answer, toast }) => {
      const logic = await opened();
      await logic.agree(answer);
      // Only `status` goes out as a number (1 or 2), as `agree` passes the answer through
      // unconverted.
      expect(sent('updateInviteChatRoomMember')).toEqual([
        {
          announceId: '9',
          id: '57',
          status: answer,
          name: '朵朵',
          chatId: '7',
          receiverId: '10000002',
          senderName: '妈妈',
          sex: '1',
        },
      ]);
      expect(toasts).toEqual([toast]);
      expect(routeNames()).toEqual(['/layout']);
      expect(settings.get('currentBaby')).toBe('3');
    },
  );

  it('a refused answer shows the message and stays; missing arguments read empty', async () => {
    replies.updateInviteChatRoomMember = { code: 409, msg: '该邀请已处理过了' };
    replies.getInviteChatRoomMemberInfo = { code: 404, msg: '邀请不存在' };
    // A null id and an absent announceId both become ''. The 404 load returns before it writes any
    // field, so the status keeps its initial '0'.
    const logic = await opened({ id: null });
    expect([logic.id, logic.announceId, logic.status]).toEqual(['', '', '0']);
    await logic.agree(Answer.join);
    // The refusal makes `agree` load again; that second 404 adds no toast of its own.
    expect(toasts).toEqual(['该邀请已处理过了']);
    expect(routeNames()).toEqual(['/layout', '/joinMember']);
  });

  it('answered meanwhile on another phone: after the refusal the screen shows the invitation as it now stands', async () => {
    const logic = await opened();
    expect(logic.status).toBe('0');
    // Swapped only after opening, so the first load sees '0' and the reload after the 409 sees
    // '1'.
    replies.updateInviteChatRoomMember = { code: 409, msg: '该邀请已处理过了' };
    replies.getInviteChatRoomMemberInfo = { code: 200, msg: '', data: { ...INVITATION, status: '1' } };
    await logic.agree(Answer.join);
    expect(toasts).toEqual(['该邀请已处理过了']);
    expect(logic.status).toBe('1');
    expect(sent('getInviteChatRoomMemberInfo')).toHaveLength(2);
    // A refusal returns before `joined`, so the service is not asked to switch babies.
    expect(sent('changeChatRoom')).toEqual([]);
  });

  // Joining passes chatId 7 on as '7' to the service, the setting and the listener; declining
  // skips `joined`, so none of them gets anything.
  it.each([
    { answer: Answer.join, current: '7', told: [{ id: '7' }], heard: ['7'] },
    { answer: Answer.decline, current: '', told: [], heard: [] },
  ])(
    'with no current baby, answer $answer makes the baby current ($current) and tells home',
    async ({ answer, current, told, heard }) => {
      settings.delete('currentBaby');
      const joined: string[] = [];
      const stop = onJoinedFamily((roomId) => joined.push(roomId));
      try {
        const logic = await opened();
        await logic.agree(answer);
      } finally {
        // Unsubscribes even if opening or answering throws, so this listener does not hear the
        // next case.
        stop();
      }
      expect(sent('changeChatRoom')).toEqual(told);
      // After declining the key is still absent, and the fallback lets both rows compare with a
      // string.
      expect(settings.get('currentBaby') ?? '').toBe(current);
      expect(joined).toEqual(heard);
    },
  );
});
