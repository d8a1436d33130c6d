/*
 * Checks how the user's card loads, how login and settings reload it, which baby ends up stored
 * and what is copied. Storage, toasts, navigation, clipboard and service are fakes, steered
 * through module variables and shared objects that are put back before each case.
 * `navigation.results` supplies what an opened screen closes with, and `requests` records the user
 * loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { navigation } from '../../test/fakes/framework';
import { settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
// The factory receives vitest's loader for the real module, so the fake navigation can be built on
// top of the real framework.
vi.mock('../../framework', (original) => import('../../test/fakes/framework').then((f) => f.withFakes(original)));
const copied: string[] = [];
let clipboardWorks = true;
vi.mock('../../platform/clipboard', () => ({
  copyText: async (text: string) => {
    if (!clipboardWorks) throw new Error('denied');
    copied.push(text);
  },
}));
let user: Record<string, unknown> | null = null;
let userCode = 200;
/** While set, the user's request waits for it. */
let userAnswered: Promise<void> | null = null;
const requests: string[] = [];
vi.mock('../../apis', () => ({
  API: {
    getUserInfo: async () => {
      // Recorded before the wait, so a request counts even while its answer is held back.
      requests.push('getUserInfo');
      await userAnswered;
      return { code: userCode, msg: '', data: user };
    },
  },
}));

const { MineLogic } = await import('./logic');

describe('the me tab', () => {
  beforeEach(() => {
    resetFakes();
    // The mocks hold on to these two arrays, so they are emptied in place rather than replaced.
    requests.length = 0;
    copied.length = 0;
    clipboardWorks = true;
    userCode = 200;
    userAnswered = null;
    user = { userId: '48213077', nickName: '豆妈', avatar: '', phone: '13800000000', currentChatRoomId: 9 };
  });

  it('signed out: no request, the card asks to log in; login reloads it', async () => {
    const mine = new MineLogic();
    await mine.getInit();
    expect(mine.signedIn).toBe(false);
    expect(requests).toEqual([]);

    navigation.results.push(null);
    // Not awaited yet: the token has to be stored while the login screen is open, so that the
    // reload after it finds one.
    const signingIn = mine.openLogin();
    settings.set('token', 'fresh');
    await signingIn;
    expect(navigation.pushed).toEqual([['/login', {}]]);
    // `openLogin` resolves without waiting for the reload, so the user has to be polled for.
    await vi.waitFor(() => expect(mine.user.userId).toBe('48213077'));
    expect(mine.signedIn).toBe(true);
    // Signed in, the card no longer leads to login.
    await mine.openLogin();
    expect(navigation.pushed).toHaveLength(1);
  });

  it('takes the next tap while the card still reloads after settings closed', async () => {
    settings.set('token', 't');
    const mine = new MineLogic();
    await mine.getInit();
    let answer = () => {};
    // Keeps the next user request unanswered until `answer` is called, which holds the card in its
    // reloading state.
    userAnswered = new Promise((resolve) => {
      answer = resolve;
    });
    navigation.results.push(null, null);
    await mine.openSettings();
    // The first request is the initial load, the second the reload after settings closed, still
    // waiting for its answer.
    expect(requests).toEqual(['getUserInfo', 'getUserInfo']);
    await mine.openSettings();
    // The second push shows that the guarded action ends when settings closes, not when the reload
    // does.
    expect(navigation.pushed.map(([route]) => route)).toEqual(['/setting', '/setting']);
    answer();
  });

  it("signed in: the service's current baby replaces the stored one, also with none", async () => {
    settings.set('token', 't');
    settings.set('currentBaby', '3');
    const mine = new MineLogic();
    await mine.getInit();
    expect(settings.get('currentBaby')).toBe('9');
    user = { userId: '48213077', currentChatRoomId: null };
    await mine.getInit();
    // The null room id is stored as an empty string, so the 9 from the first load does not linger.
    expect(settings.get('currentBaby')).toBe('');
  });

  it('a refused load keeps what the card showed', async () => {
    settings.set('token', 't');
    const mine = new MineLogic();
    await mine.getInit();
    userCode = 401;
    user = null;
    settings.set('currentBaby', '9');
    await mine.getInit();
    // The refusal returns before the user or the stored baby is written, so both keep their
    // values.
    expect(mine.user.nickName).toBe('豆妈');
    expect(settings.get('currentBaby')).toBe('9');
  });

  it('copies exactly the account id, and says so only when it is on the clipboard', async () => {
    settings.set('token', 't');
    const mine = new MineLogic();
    await mine.getInit();
    await mine.copyToClipboard();
    expect(copied).toEqual(['48213077']);
    expect(toasts).toEqual(['复制成功']);
    clipboardWorks = false;
    await mine.copyToClipboard();
    // The copy now throws ahead of the toast, so the list still holds only the first message.
    expect(toasts).toEqual(['复制成功']);
  });

  // Only a strict false skips the reload; null and undefined, as from a screen closed without a
  // result, reload just like true.
  it.each([
    [true, 1],
    [null, 1],
    [undefined, 1],
    [false, 0],
  ])('settings closing with %s reloads the card %i time(s)', async (result, reloads) => {
    settings.set('token', 't');
    const mine = new MineLogic();
    navigation.results.push(result);
    await mine.openSettings();
    expect(navigation.pushed).toEqual([['/setting', {}]]);
    expect(requests).toHaveLength(reloads);
  });
});
