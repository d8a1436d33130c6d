import { action, makeObservable, observable } from 'mobx';
import { API } from '../../apis';
import { Logic, nav, type RouteArgs } from '../../framework';
import { OK } from '../../models/codes';
import { showToast } from '../../ui/toast';
import { present } from '../../utils/present';

/** "/edit": the user's nickname and picture; closes with true once saved. */
export class EditLogic extends Logic {
  nickName = '';
  avatar = '';

  constructor(args: RouteArgs = nav.current?.args ?? {}) {
    super();
    this.nickName = present(args.nickName, '');
    this.avatar = present(args.avatar, '');
    makeObservable(this, { nickName: observable, avatar: observable, inputName: action, setAvatar: action });
  }

  inputName(text: string): void {
    this.nickName = text;
  }

  /** The address the picture sheet handed back; nothing is saved until "确认修改". */
  setAvatar(url: string | undefined): void {
    if (url) this.avatar = url;
  }

  /** Opens the picture sheet through `pick` (the view's) and takes the address it closes with. */
  changeAvatar(pick: () => Promise<string | undefined>): Promise<unknown> {
    return this.once('pick', async () => this.setAvatar(await pick()));
  }

  submit(): Promise<unknown> {
    return this.once('submit', async () => {
      // A name of spaces is no name: the service would keep none of it.
      if (this.nickName.trim() === '') {
        showToast('昵称不能为空');
        return;
      }
      const reply = await API.editUserInfo({ nickName: this.nickName, avatar: this.avatar });
      if (reply?.code !== OK) {
        showToast(reply?.msg ?? '');
        return;
      }
      showToast('修改成功～');
      nav.back(true);
    });
  }

  /** Leaves without saving: the settings screen reloads nothing. */
  cancel(): void {
    nav.back(null);
  }
}
