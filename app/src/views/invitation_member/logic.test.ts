/*
 * Drives the invitation form's logic through its own methods, with the service, settings and
 * toasts replaced by fakes. The framework module is not mocked here, so whether the form closed is
 * read from the route names. Each case opens a form, fills it in, submits, and looks at what was
 * sent, told and left on screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { replies, sent, settle } from '../../test/fakes/api';
import { fakeConfirms } from '../../test/fakes/confirms';
import { onRoute, routeNames } from '../../test/fakes/routes';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../apis', () => import('../../test/fakes/api'));
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));

const { InvitationMemberLogic } = await import('./logic');

const RELATIONS = [
  { dictValue: '1', dictLabel: '爸爸', remark: 'https://x/1.png' },
  { dictValue: '2', dictLabel: '妈妈', remark: 'https://x/2.png' },
];

/**
 * onInit returns nothing to await, so settle lets both of its loads finish. Without it the id
 * would still be 0 and the choices empty.
 */
async function opened() {
  const logic = new InvitationMemberLogic();
  logic.onInit();
  await settle();
  return logic;
}

describe('inviting a member', () => {
  beforeEach(() => {
    resetFakes();
    fakeConfirms();
    settings.set('currentBaby', '7');
    // Puts the form on top of '/layout', so a close leaves '/layout' alone in the route names.
    onRoute('/invitationMember');
    replies.getChatRoomById = { code: 200, msg: '', data: { id: 7, name: '朵朵' } };
    replies.getDictList = { code: 200, msg: '', rows: RELATIONS };
  });

  it('loads the baby and the relationship choices in the order received', async () => {
    const logic = await opened();
    expect(sent('getDictList')).toEqual([{ pageNum: 1, pageSize: 20, dictType: 'baby_rel' }]);
    expect([logic.name, logic.id]).toEqual(['朵朵', 7]);
    expect(logic.relationOptions.map((o) => o.dictLabel)).toEqual(['爸爸', '妈妈']);
  });

  it.each([
    { account: '', relation: false, toast: '请输入成员账号ID' },
    { account: '', relation: true, toast: '请输入成员账号ID' },
    { account: '12345678', relation: false, toast: '请选择与宝宝的关系' },
  ])('checks the account first, then the relationship ($toast)', async ({ account, relation, toast }) => {
    const logic = await opened();
    logic.inputAccount(account);
    // The fallback is there for the type checker; RELATIONS[0] exists.
    if (relation) logic.changeRel(RELATIONS[0] ?? {});
    await logic.submit();
    expect(toasts).toEqual([toast]);
    expect(sent('inviteChatRoomMember')).toEqual([]);
  });

  it('sends the account as typed with the chosen relationship, then closes with true', async () => {
    const logic = await opened();
    logic.inputAccount('  1234 ');
    logic.changeRel(RELATIONS[1] ?? {});
    await logic.submit();
    // Despite their names, sex carries the relationship's value and sexStr its label. The spaces
    // around the account show that nothing trims it.
    expect(sent('inviteChatRoomMember')).toEqual([{ id: 7, receiverId: '  1234 ', sex: '2', sexStr: '妈妈' }]);
    expect(toasts).toEqual(['已成功发送邀请']);
    expect(routeNames()).toEqual(['/layout']);
  });

  it('a refusal shows its message and keeps what was entered; a failed baby load sends id 0', async () => {
    // Set before opened(), because the baby is requested as soon as onInit runs.
    replies.getChatRoomById = { code: 404, msg: '宝宝不存在' };
    replies.inviteChatRoomMember = { code: 409, msg: '对方已经是家庭成员了' };
    const logic = await opened();
    expect(logic.name).toBe('');
    logic.inputAccount('12345678');
    logic.changeRel(RELATIONS[0] ?? {});
    await logic.submit();
    // 0 is the id field's starting value, which the failed load left untouched.
    expect(sent('inviteChatRoomMember')[0]).toMatchObject({ id: 0 });
    expect(toasts).toEqual(['对方已经是家庭成员了']);
    expect([logic.accountId, logic.relationLabel]).toEqual(['12345678', '爸爸']);
    // The form is still on top, so the user can correct the entry and try again.
    expect(routeNames()).toEqual(['/layout', '/invitationMember']);
  });
});
