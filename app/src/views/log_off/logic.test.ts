/*
 * Checks that LogOffLogic cancels the account only after the tick, and signs the device out only
 * when the service confirms. The API is a small fake whose replies each case can set; settings,
 * toasts and navigation are shared fakes. `beforeEach` restores a signed-in device and successful
 * replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { navigation } from '../../test/fakes/framework';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
// The factory gets the importer of the real framework module and passes it on to `withFakes`.
vi.mock('../../framework', (original) => import('../../test/fakes/framework').then((f) => f.withFakes(original)));
/**
 * The fake API reads these variables when it is called, so a case can change a reply after the
 * logic has loaded.
 */
const requests: string[] = [];
let cancelReply: unknown;
let userReply: unknown;
vi.mock('../../apis', () => ({
  API: {
    getUserInfo: async () => userReply,
    cancelAccount: async () => {
      requests.push('cancelAccount');
      return cancelReply;
    },
  },
}));

const { LogOffLogic } = await import('./logic');

describe('cancelling the account', () => {
  beforeEach(() => {
    resetFakes();
    // Emptied in place, since the fake API pushes to this same array.
    requests.length = 0;
    settings.set('token', 't');
    settings.set('currentBaby', '5');
    userReply = { code: 200, msg: '', data: { phone: '13800138000' } };
    cancelReply = { code: 200, msg: '账号已注销', data: true };
  });

  it("shows the account's phone; a reply without data leaves it empty", async () => {
    const logOff = new LogOffLogic();
    await logOff.getInit();
    expect(logOff.phone).toBe('13800138000');
    userReply = { code: 200, msg: '', data: null };
    // A fresh instance is needed: a reply without data returns before the phone is set, so the
    // first one would keep its number.
    const other = new LogOffLogic();
    await other.getInit();
    expect(other.phone).toBe('');
  });

  it('without the tick: the toast, and nothing is sent', async () => {
    const logOff = new LogOffLogic();
    await logOff.submit();
    expect(toasts).toEqual(['请先勾选后注销']);
    expect(requests).toEqual([]);
    // Two toggles bring the tick back to off, so the second submit must be stopped as well.
    logOff.toggle();
    logOff.toggle();
    await logOff.submit();
    expect(requests).toEqual([]);
  });

  it('with the tick: cancelled, signed out on this device, and the screen closes with true', async () => {
    const logOff = new LogOffLogic();
    logOff.toggle();
    await logOff.submit();
    expect(requests).toEqual(['cancelAccount']);
    expect(toasts).toEqual(['注销成功']);
    // The token and the current baby were both set in `beforeEach`, so their absence shows that
    // the local sign-out ran.
    expect(settings.has('token')).toBe(false);
    expect(settings.has('currentBaby')).toBe(false);
    expect(navigation.closed).toEqual([true]);
  });

  // Three ways to miss a confirmation: an error code, a 200 whose data is null, and no reply at
  // all.
  it.each([{ code: 500, msg: '服务器错误' }, { code: 200, msg: '', data: null }, null])(
    'a reply that is not a cancellation (%o) keeps the account signed in here, silently',
    async (reply) => {
      cancelReply = reply;
      const logOff = new LogOffLogic();
      logOff.toggle();
      await logOff.submit();
      expect(toasts).toEqual([]);
      expect(settings.get('token')).toBe('t');
      expect(navigation.closed).toEqual([]);
    },
  );
});
