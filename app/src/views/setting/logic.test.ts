/*
 * Checks the settings logic: the cache figure, the push switch, the version check, signing out and
 * the ways to the profile editor and account cancellation. The service, cache, storage, toasts and
 * navigation are faked. Tests set the replies and stored values first, open the screen, then
 * compare the recorded requests, toasts, pushed pages and closes. The fakes are shared objects, so
 * they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { navigation } from '../../test/fakes/framework';
import { box, settings } from '../../test/fakes/sp_utils';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../utils/sp_utils', () => import('../../test/fakes/sp_utils'));
vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
// Takes the original module as a base, so that parts of the framework can be faked over it.
vi.mock('../../framework', (original) => import('../../test/fakes/framework').then((f) => f.withFakes(original)));
/** The faked cache: its size in bytes, or a failure while measuring. */
const cache = { bytes: 0, fails: false };
vi.mock('../../utils/cache', () => ({
  CacheManager: class {
    async getCacheSizeInMB() {
      if (cache.fails) throw new Error('a file vanished');
      // Bytes to megabytes of 1024 × 1024, so 1,572,864 bytes read as 1.5.
      return cache.bytes / 1048576;
    }
    async clearCache() {
      cache.bytes = 0;
    }
  },
}));
/**
 * The names of the calls made, in order; it shows both what was asked and what was not.
 */
const requests: string[] = [];
const replies: Record<string, unknown> = {};
vi.mock('../../apis', () => {
  // The reply is looked up at the time of the call, so a test can change it after the screen has
  // opened.
  const reply = (name: string) => async () => {
    requests.push(name);
    return replies[name];
  };
  return { API: { getUserInfo: reply('getUserInfo'), getNewVersion: reply('getNewVersion'), logout: reply('logout') } };
});

/**
 * Imported after the mocks' own values exist; the dialogs below are given to the same framework
 * the logic uses.
 */
const { provideDialogs } = await import('../../framework');
const { SettingLogic, VERSION_LABEL } = await import('./logic');

const asked = { prompts: [] as unknown[] };
// Each confirmation is answered with yes, and an update prompt is only noted down, so no test
// waits for a dialog.
provideDialogs({
  confirm: async () => true,
  updatePrompt: async (info) => void asked.prompts.push(info),
});

/** The screen as entered, once its start-up loads (all faked, so within one turn) have answered. */
async function opened(): Promise<InstanceType<typeof SettingLogic>> {
  const setting = new SettingLogic();
  setting.onInit();
  // A zero timer runs after the promise callbacks already queued, which lets the faked loads
  // finish.
  await new Promise((r) => setTimeout(r));
  return setting;
}

describe('the settings screen', () => {
  beforeEach(() => {
    resetFakes();
    requests.length = 0;
    // Changed in place, since the mocked cache class reads this very object.
    Object.assign(cache, { bytes: 0, fails: false });
    Object.assign(asked, { prompts: [] });
    replies.getUserInfo = { code: 200, msg: '', data: { userId: '7', nickName: '豆妈', avatar: 'https://s/a.png' } };
    replies.logout = { code: 200, msg: '退出成功' };
    replies.getNewVersion = { code: 200, msg: '', data: null };
  });

  it('signed out: no user is asked for; the push switch comes from the box and goes back to it', async () => {
    box.set('isPush', true);
    const setting = await opened();
    // With nothing stored the token is the text 'null', not an empty value, and signedIn must
    // still be false.
    expect(setting.token).toBe('null');
    expect(setting.signedIn).toBe(false);
    expect(requests).toEqual([]);
    expect(setting.isPush).toBe(true);
    setting.changePush(false);
    expect(box.get('isPush')).toBe(false);
  });

  it('signed in: the measured cache and the user', async () => {
    settings.set('token', 't');
    cache.bytes = 1_572_864;
    const setting = await opened();
    expect(setting.cacheSize).toBe(1.5);
    expect(setting.user.nickName).toBe('豆妈');
  });

  // The first load measures 1 MB and fetches the user. The second fails while measuring, so the
  // figure stays at 1 and getUserInfo has been asked only once.
  it('a failed measurement stops before the user and keeps the last figure', async () => {
    settings.set('token', 't');
    cache.bytes = 1_048_576;
    const setting = await opened();
    cache.fails = true;
    await expect(setting.getInit()).rejects.toThrow('vanished');
    expect(setting.cacheSize).toBe(1);
    expect(requests).toEqual(['getUserInfo']);
  });

  it('clearing empties the cache, forgets the agreement, says so and shows 0', async () => {
    cache.bytes = 5_000_000;
    box.set('accepted', true);
    const setting = await opened();
    await setting.clearCache();
    expect(setting.cacheSize).toBe(0);
    // Clearing removes the accepted mark from the box as well as the cached files.
    expect(box.has('accepted')).toBe(false);
    expect(toasts).toEqual(['清除成功']);
  });

  it('reads its own version as V1.0.0', () => {
    expect(VERSION_LABEL).toBe('V1.0.0');
  });

  // The app counts as number 100: an equal or lower number is the latest, 101 prompts, and a
  // number that cannot be read gives neither toast nor prompt.
  it.each([
    ['100', '已是最新版本', 0],
    ['99', '已是最新版本', 0],
    ['101', undefined, 1],
    ['abc', undefined, 0],
  ])('published version %s: toast %s, prompts %i', async (number, toast, prompts) => {
    replies.getNewVersion = { code: 200, msg: '', data: { number, url: 'https://d/x', isForce: 2, remark: '新' } };
    const setting = await opened();
    await setting.updateVersion();
    expect(toasts[0]).toBe(toast);
    expect(asked.prompts).toHaveLength(prompts);
    expect(setting.number).toBe(number);
    // The reply's number 2 arrives as the text '2', and the platform it leaves out becomes the
    // text 'null'.
    if (prompts) expect(asked.prompts[0]).toMatchObject({ number, isForce: '2', remark: '新', platform: 'null' });
  });

  it('nothing published is the latest version; a refused check says nothing', async () => {
    const setting = await opened();
    await setting.updateVersion();
    expect(toasts).toEqual(['已是最新版本']);
    replies.getNewVersion = { code: 500, msg: '服务器错误' };
    await setting.updateVersion();
    // Still the one toast from the first check: the refusal adds none.
    expect(toasts).toEqual(['已是最新版本']);
  });

  describe('logout', () => {
    // Runs after the outer reset, so these two values are what a logout has to remove.
    beforeEach(() => {
      settings.set('token', 't');
      settings.set('currentBaby', '5');
    });

    /** "退出" on the sheet, which records when it was told to close: before settings itself, or not at all. */
    async function tapLogout(setting: InstanceType<typeof SettingLogic>) {
      const sheetClosed: number[] = [];
      // Notes how many pages had closed when the sheet was told to: [0] means the sheet went
      // first, and an empty list that it was never told.
      await setting.logout(() => sheetClosed.push(navigation.closed.length));
      return sheetClosed;
    }

    // A 401 is treated like a success: the service no longer knows the token, so the user is
    // signed out here as well.
    it.each([200, 401])(
      'reply %i: the token and the current baby go, the sheet closes, then settings with true',
      async (code) => {
        replies.logout = { code, msg: '' };
        const setting = await opened();
        expect(await tapLogout(setting)).toEqual([0]);
        expect([...settings.keys()]).toEqual([]);
        expect(toasts).toEqual(['退出成功']);
        expect(navigation.closed).toEqual([true]);
      },
    );

    it('any other refusal keeps the user signed in, with the sheet open', async () => {
      replies.logout = { code: 500, msg: '服务器错误' };
      const setting = await opened();
      expect(await tapLogout(setting)).toEqual([]);
      expect(settings.get('token')).toBe('t');
      expect(navigation.closed).toEqual([]);
    });
  });

  it('the editor gets the current values; only a save reloads the user', async () => {
    settings.set('token', 't');
    const setting = await opened();
    // The answers of the next two pages, in order: left without saving, then saved.
    navigation.results.push(null, true);
    await setting.openEdit();
    expect(navigation.pushed[0]).toEqual(['/edit', { avatar: 'https://s/a.png', nickName: '豆妈' }]);
    // The one request is from opening the screen; only the saved edit below adds a second.
    expect(requests.filter((r) => r === 'getUserInfo')).toHaveLength(1);
    await setting.openEdit();
    expect(requests.filter((r) => r === 'getUserInfo')).toHaveLength(2);
  });

  it('a tap on the profile before the user has loaded opens the editor with the user, not empty', async () => {
    settings.set('token', 't');
    // onInit is not run, so openEdit itself has to fetch the user before it can pass the values
    // on.
    const setting = new SettingLogic();
    await setting.openEdit();
    expect(navigation.pushed[0]).toEqual(['/edit', { avatar: 'https://s/a.png', nickName: '豆妈' }]);
  });

  it('signed out, the profile row opens the editor with the empty user, without asking the service for one', async () => {
    const setting = await opened();
    await setting.openEdit();
    expect(navigation.pushed[0]).toEqual(['/edit', { avatar: null, nickName: null }]);
    expect(requests).toEqual([]);
  });

  it('a cancelled account closes settings too; leaving cancellation without it does not', async () => {
    settings.set('token', 't');
    const setting = await opened();
    // The first visit ends without a cancellation and the second with one; only the second closes
    // settings.
    navigation.results.push(null, true);
    await setting.openLogOff();
    expect(navigation.closed).toEqual([]);
    await setting.openLogOff();
    expect(navigation.closed).toEqual([true]);
  });
});
