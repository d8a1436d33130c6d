/*
 * Checks EditLogic without a screen or a service: fakes stand in for toasts, navigation and the
 * API. Each test builds its own logic, drives it as the view would, then compares what was sent,
 * shown and closed. The shared fakes are reset before each test, so these lists start afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakes } from '../../test/fakes';
import { replies, sent } from '../../test/fakes/api';
import { navigation } from '../../test/fakes/framework';
import { toasts } from '../../test/fakes/toast';

vi.mock('../../ui/toast', () => import('../../test/fakes/toast'));
// The factory passes the real module's loader on to withFakes, so the fake can build on the real
// framework.
vi.mock('../../framework', (original) => import('../../test/fakes/framework').then((f) => f.withFakes(original)));
vi.mock('../../apis', () => import('../../test/fakes/api'));

/**
 * Imported dynamically, after the fakes are set up, so that the logic's own imports resolve to
 * them.
 */
const { EditLogic } = await import('./logic');

describe('editing the profile', () => {
  beforeEach(() => {
    resetFakes();
    replies.editUserInfo = { code: 200, msg: '修改成功' };
  });

  it('starts from the arguments, absent ones as empty text; no picture chosen saves an empty avatar', async () => {
    // Must be set before the logic is built: the constructor's default argument reads the route's
    // arguments once.
    navigation.args = { nickName: '豆妈', avatar: null };
    const edit = new EditLogic();
    expect([edit.nickName, edit.avatar]).toEqual(['豆妈', '']);
    await edit.submit();
    expect(sent('editUserInfo')).toEqual([{ nickName: '豆妈', avatar: '' }]);
    expect(toasts).toEqual(['修改成功～']);
    expect(navigation.closed).toEqual([true]);
  });

  // Both names trim to empty text, so submit stops before its API call.
  it.each(['', '   '])('the name %o is refused before anything is sent', async (name) => {
    const edit = new EditLogic({ nickName: '豆妈', avatar: 'https://s/a.png' });
    edit.inputName(name);
    await edit.submit();
    expect(toasts).toEqual(['昵称不能为空']);
    expect(sent('editUserInfo')).toEqual([]);
  });

  it("a picture from the sheet is shown at once and saved with the name; the sheet's nothing keeps the old one", async () => {
    const edit = new EditLogic({ nickName: '豆妈', avatar: 'https://s/old.png' });
    // Closing the sheet without a picture gives undefined, which setAvatar ignores.
    await edit.changeAvatar(async () => undefined);
    expect(edit.avatar).toBe('https://s/old.png');
    await edit.changeAvatar(async () => 'https://s/new.png');
    expect(edit.avatar).toBe('https://s/new.png');
    expect(sent('editUserInfo')).toEqual([]);
    await edit.submit();
    expect(sent('editUserInfo')).toEqual([{ nickName: '豆妈', avatar: 'https://s/new.png' }]);
  });

  it("a refused save shows the service's message and stays; cancel closes without a result", async () => {
    replies.editUserInfo = { code: 400, msg: '昵称不能超过20个字' };
    const edit = new EditLogic({ nickName: '很长的名字', avatar: '' });
    await edit.submit();
    expect(toasts).toEqual(['昵称不能超过20个字']);
    expect(navigation.closed).toEqual([]);
    edit.cancel();
    // Exactly one entry: the refused save added none, and cancel closes with null where a
    // successful save closes with true.
    expect(navigation.closed).toEqual([null]);
  });
});
