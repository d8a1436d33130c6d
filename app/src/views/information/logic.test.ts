/*
 * Checks that submit refuses a birthday after today and saves one up to today. The service, the
 * toasts and the route arguments are fakes, so each case sets a date and reads back what was told
 * and sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { replies, sent, settle } from '../../test/fakes/api';
import { navigation } from '../../test/fakes/framework';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
vi.mock('../../framework', (original) => import('../../test/fakes/framework').then((f) => f.withFakes(original)));
vi.mock('../../apis', () => import('../../test/fakes/api'));
vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));

/**
 * Imported after the vi.mock calls, so the logic's own imports resolve to the fakes.
 */
const { InformationLogic } = await import('./logic');

describe('the baby’s birthday', () => {
  beforeEach(() => {
    resetFakes();
    // The phone's today is 2026-12-20, late in the evening.
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 23, 30), toFake: ['Date'] });
    replies.getChatRoomById = {
      code: 200,
      msg: '',
      data: { name: '豆豆', babyGender: 1, babyBir: '2026-06-01', relationship: '2' },
    };
    replies.editChatRoom = { code: 200, msg: '' };
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['tomorrow', '2026-12-21', '宝宝的生日不能晚于今天'],
    ['two years ahead', '2028-12-20', '宝宝的生日不能晚于今天'],
    ['today', '2026-12-20', '修改成功～'],
  ])('%s is told before anything is sent, a day up to today is saved', async (_case, birthday, told) => {
    navigation.args = { id: 5 };
    const logic = new InformationLogic();
    logic.onInit();
    await settle();
    // Noon without a zone is read as local time. A bare date would be read as midnight UTC, which
    // is still the day before in zones west of it.
    logic.changeTime(new Date(`${birthday}T12:00:00`));
    await logic.submit();
    expect(toasts).toEqual([told]);
    const saved = told === '修改成功～' ? [{ id: '5', babyBir: birthday }] : [];
    // toMatchObject compares array lengths, so the empty list proves that a refused birthday sent
    // nothing.
    expect(sent('editChatRoom')).toMatchObject(saved);
  });
});
