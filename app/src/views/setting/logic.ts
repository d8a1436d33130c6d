import { action, makeObservable, observable } from 'mobx';
import { API } from '../../apis';
import { compareVersion, versionInfoOf } from '../../common/update/logic';
import { dialogs, Logic, nav, type VersionInfo } from '../../framework';
import { ChatUserModel } from '../../models/chat_user_model';
import { NOT_SIGNED_IN, OK } from '../../models/codes';
import { showToast } from '../../ui/toast';
import { CacheManager } from '../../utils/cache';
import { APP_VERSION } from '../../utils/http';
import { SpUtils, storageBox } from '../../utils/sp_utils';
import { forgetSignIn } from './sign_out';

/** What `token` holds when none is stored, as the store's absent value reads. */
const NO_TOKEN = 'null';

const isSignIn = (token: string | null) => token !== null && token !== NO_TOKEN && token !== '';

/** The version row: the digits of the app's own version joined by points (100 → V1.0.0). */
export const VERSION_LABEL = `V${String(APP_VERSION).split('').join('.')}`;

/** "/setting": profile row, push switch, version, cache, logout and the way to cancellation. */
export class SettingLogic extends Logic {
  cacheSize = 0;
  readonly box = storageBox;
  isPush = false;
  /** The stored token; the text "null" when none is stored. */
  token = NO_TOKEN;
  url = '';
  number = '';
  platform = '';
  isForce = '';
  remark = '';
  user: ChatUserModel = ChatUserModel.fromJson({});

  constructor() {
    super();
    makeObservable<SettingLogic, 'apply'>(this, {
      cacheSize: observable,
      isPush: observable,
      token: observable,
      url: observable,
      number: observable,
      platform: observable,
      isForce: observable,
      remark: observable,
      user: observable.ref,
      changePush: action,
      apply: action,
    });
  }

  override onInit(): void {
    this.isPush = this.box.read<boolean>('isPush') === true;
    this.background(this.getInit());
  }

  get signedIn(): boolean {
    return isSignIn(this.token);
  }

  /** Token, the measured cache and, signed in, the user. A failed measurement stops it before the user. */
  async getInit(): Promise<void> {
    this.apply({ token: (await SpUtils.getToken()) ?? NO_TOKEN });
    const cacheSize = await new CacheManager().getCacheSizeInMB();
    this.apply({ cacheSize });
    if (this.signedIn) await this.getUser();
  }

  async getUser(): Promise<void> {
    const reply = await API.getUserInfo();
    if (this.isDisposed || reply?.code !== OK) return;
    this.apply({ user: ChatUserModel.fromJson(reply.data) });
  }

  changePush(value: boolean): void {
    this.isPush = value;
    this.box.write('isPush', value);
  }

  /** Empties the caches; the agreement is asked again at the next start. */
  clearCache(): Promise<unknown> {
    return this.once('clearCache', async () => {
      await new CacheManager().clearCache();
      this.box.remove('accepted');
      showToast('清除成功');
      await this.getInit();
    });
  }

  /** Asks the service for its newest version: the prompt when it is newer, else "已是最新版本". */
  updateVersion(): Promise<unknown> {
    return this.once('updateVersion', async () => {
      const reply = await API.getNewVersion();
      if (reply?.code !== OK) return;
      const info = versionInfoOf(reply.data);
      this.apply(info);
      // Nothing published yet is no newer version either.
      const standing = reply.data === null || reply.data === undefined ? 'notNewer' : compareVersion(info.number);
      if (standing === 'notNewer') showToast('已是最新版本');
      if (standing === 'newer') await dialogs.updatePrompt(info);
    });
  }

  /**
   * "退出" on the logout sheet: the service revokes the token, this device forgets it, and
   * `closeSheet` runs before settings itself closes. A refusal leaves the sheet open.
   */
  logout(closeSheet: () => void): Promise<unknown> {
    return this.once('logout', async () => {
      const reply = await API.logout();
      // A token the service no longer knows is signed out already; keeping it would leave the
      // device stuck with an account it can neither use nor leave.
      if (reply?.code !== OK && reply?.code !== NOT_SIGNED_IN) return;
      await forgetSignIn();
      showToast('退出成功');
      closeSheet();
      nav.back(true);
    });
  }

  /** The profile editor; a save there reloads the user. */
  openEdit(): Promise<unknown> {
    return this.once('open', async () => {
      // Tapped before the user had loaded, it would open an empty form, whose save would drop the
      // picture. Signed out there is no user to wait for: the form opens empty. The store, not
      // `token`, says which: the tap may come before `getInit` has read it.
      if (this.user.userId === undefined && isSignIn(await SpUtils.getToken())) await this.getUser();
      const saved = await nav.push('/edit', { avatar: this.user.avatar ?? null, nickName: this.user.nickName ?? null });
      if (saved === true) this.background(this.getUser());
    });
  }

  /** The cancellation screen; a cancelled account closes settings too, back to the signed-out me tab. */
  openLogOff(): Promise<unknown> {
    return this.once('open', async () => {
      if ((await nav.push('/logOff')) === true) nav.back(true);
    });
  }

  private apply(change: Partial<Pick<SettingLogic, 'token' | 'cacheSize' | 'user' | keyof VersionInfo>>): void {
    Object.assign(this, change);
  }
}
