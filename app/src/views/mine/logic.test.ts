import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../utils/sp_utils', async () => ({ SpUtils: (await import('../setting/test_fakes')).spUtils }));
vi.mock('../../ui/toast', () => import('../setting/test_fakes').then((f) => f.toastModule));
vi.mock('../../framework', (original) => import('../setting/test_fakes').then((f) => f.withFakeNav(original)));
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
const requests: string[] = [];
vi.mock('../../apis', () => ({
  API: {
    getUserInfo: async () => {
      requests.push('getUserInfo');
      return { code: userCode, msg: '', data: user };
    },
  },
}));

const { MineLogic } = await import('./logic');
const { navigation, resetFakes, settings, toasts } = await import('../setting/test_fakes');

describe('the me tab', () => {
  beforeEach(() => {
    resetFakes();
    requests.length = 0;
    copied.length = 0;
    clipboardWorks = true;
    userCode = 200;
    user = { userId: '48213077', nickName: '豆妈', avatar: '', phone: '13800000000', currentChatRoomId: 9 };
  });

  it('signed out: no request, the card asks to log in; login reloads it', async () => {
    const mine = new MineLogic();
    await mine.getInit();
    expect(mine.signedIn).toBe(false);
    expect(requests).toEqual([]);

    navigation.results.push(null);
    const signingIn = mine.openLogin();
    settings.set('token', 'fresh');
    await signingIn;
    expect(navigation.pushed).toEqual([['/login', undefined]]);
    expect(mine.signedIn).toBe(true);
    expect(mine.user.userId).toBe('48213077');
    // Signed in, the card no longer leads to login.
    await mine.openLogin();
    expect(navigation.pushed).toHaveLength(1);
  });

  it("signed in: the service's current baby replaces the stored one, also with none", async () => {
    settings.set('token', 't');
    settings.set('currentBaby', '3');
    const mine = new MineLogic();
    await mine.getInit();
    expect(settings.get('currentBaby')).toBe('9');
    user = { userId: '48213077', currentChatRoomId: null };
    await mine.getInit();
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
    expect(toasts).toEqual(['复制成功']);
  });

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
    expect(navigation.pushed).toEqual([['/setting', undefined]]);
    expect(requests).toHaveLength(reloads);
  });
});
