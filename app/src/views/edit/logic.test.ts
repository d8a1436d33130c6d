import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../ui/toast', () => import('../setting/test_fakes').then((f) => f.toastModule));
vi.mock('../../framework', (original) => import('../setting/test_fakes').then((f) => f.withFakeNav(original)));
vi.mock('../../apis', () => import('../setting/test_fakes').then((f) => ({ API: { editUserInfo: f.endpoint.call } })));

const { EditLogic } = await import('./logic');
const { endpoint, navigation, resetFakes, toasts } = await import('../setting/test_fakes');

describe('editing the profile', () => {
  beforeEach(() => {
    resetFakes();
    endpoint.reply = { code: 200, msg: '修改成功' };
  });

  it('starts from the arguments, absent ones as empty text; no picture chosen saves an empty avatar', async () => {
    navigation.args = { nickName: '豆妈', avatar: null };
    const edit = new EditLogic();
    expect([edit.nickName, edit.avatar]).toEqual(['豆妈', '']);
    await edit.submit();
    expect(endpoint.sent).toEqual([{ nickName: '豆妈', avatar: '' }]);
    expect(toasts).toEqual(['修改成功～']);
    expect(navigation.closed).toEqual([true]);
  });

  it.each(['', '   '])('the name %o is refused before anything is sent', async (name) => {
    const edit = new EditLogic({ nickName: '豆妈', avatar: 'https://s/a.png' });
    edit.inputName(name);
    await edit.submit();
    expect(toasts).toEqual(['昵称不能为空']);
    expect(endpoint.sent).toEqual([]);
  });

  it("a picture from the sheet is shown at once and saved with the name; the sheet's nothing keeps the old one", async () => {
    const edit = new EditLogic({ nickName: '豆妈', avatar: 'https://s/old.png' });
    await edit.changeAvatar(async () => undefined);
    expect(edit.avatar).toBe('https://s/old.png');
    await edit.changeAvatar(async () => 'https://s/new.png');
    expect(edit.avatar).toBe('https://s/new.png');
    expect(endpoint.sent).toEqual([]);
    await edit.submit();
    expect(endpoint.sent).toEqual([{ nickName: '豆妈', avatar: 'https://s/new.png' }]);
  });

  it("a refused save shows the service's message and stays; cancel closes without a result", async () => {
    endpoint.reply = { code: 400, msg: '昵称不能超过20个字' };
    const edit = new EditLogic({ nickName: '很长的名字', avatar: '' });
    await edit.submit();
    expect(toasts).toEqual(['昵称不能超过20个字']);
    expect(navigation.closed).toEqual([]);
    edit.cancel();
    expect(navigation.closed).toEqual([null]);
  });
});
