/*
 * Checks how TimeLogic loads the current room and saves a new day boundary, with the service, the
 * store and the toasts replaced by shared fakes. Each test loads a room first, because changeEight
 * sends back whatever room the logic holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { replies, sent, settle } from '../../test/fakes/api';
import { fakeConfirms } from '../../test/fakes/confirms';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../apis', () => import('../../test/fakes/api'));
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));

/**
 * Loaded by a dynamic import so that the module's own imports resolve to the fakes registered
 * above.
 */
const { TimeLogic } = await import('./logic');

/**
 * The reply must be in place before onInit, which starts the request in the background; settle
 * then lets it finish.
 */
async function loaded(data: Record<string, unknown>) {
  replies.getChatRoomById = { code: 200, msg: '', data };
  const logic = new TimeLogic();
  logic.onInit();
  await settle();
  return logic;
}

const BABY = {
  id: 7,
  name: '朵朵',
  babyAvatar: 'https://x/a.png',
  babyGender: '1',
  babyBir: '2026-03-20',
  leaderId: '10000001',
};

describe('the day boundary', () => {
  beforeEach(() => {
    resetFakes();
    fakeConfirms();
    settings.set('currentBaby', '7');
  });

  it('a room without isEight counts from midnight', async () => {
    const logic = await loaded({ ...BABY, isEight: null });
    expect(logic.room.isEight).toBe(0);
  });

  it('sends the loaded room back with the choice, and moves the check once the service agreed', async () => {
    const logic = await loaded({ ...BABY, isEight: 0 });
    await logic.changeEight(1);
    // BABY has neither cover nor nick, so the loaded room supplies them as empty strings.
    expect(sent('editChatRoom')).toEqual([{ ...BABY, cover: '', nick: '', isEight: 1 }]);
    expect(logic.room.isEight).toBe(1);
    expect(toasts).toEqual([]);
    // Choosing the boundary already set is still sent; nothing compares it with the room first.
    await logic.changeEight(1);
    expect(sent('editChatRoom')).toHaveLength(2);
    expect(logic.room.isEight).toBe(1);
  });

  it('a refusal shows its message and leaves the check where it was', async () => {
    const logic = await loaded({ ...BABY, isEight: 1 });
    // Any code but OK returns after the toast, before the room is replaced.
    replies.editChatRoom = { code: 403, msg: '只有管理员可以修改宝宝信息' };
    await logic.changeEight(0);
    expect(toasts).toEqual(['只有管理员可以修改宝宝信息']);
    expect(logic.room.isEight).toBe(1);
  });
});
