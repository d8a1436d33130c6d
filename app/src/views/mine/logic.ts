import { action, makeObservable, observable } from 'mobx';
import { API } from '../../apis';
import { STORE_PACKAGE_ID } from '../../config/settings';
import { Logic, nav } from '../../framework';
import { ChatUserModel } from '../../models/chat_user_model';
import { OK } from '../../models/codes';
import { copyText } from '../../platform/clipboard';
import { canOpenExternally, openExternally, opensStorePages } from '../../platform/external';
import { showToast } from '../../ui/toast';
import { present } from '../../utils/present';
import { SpUtils } from '../../utils/sp_utils';

/** The name shown for an account that has none. */
export const DEFAULT_NAME = 'Nurvo';

/** The me tab: the signed-in user's card and the menu. */
export class MineLogic extends Logic {
  user: ChatUserModel = ChatUserModel.fromJson({});
  /** The stored login token; empty = signed out. */
  token = '';
  /** Whether "给应用评分" is offered: only where there is a store page to open. */
  readonly canRate = opensStorePages();

  constructor() {
    super();
    makeObservable<MineLogic, 'apply'>(this, { user: observable.ref, token: observable, apply: action });
  }

  override onInit(): void {
    this.background(this.getInit());
  }

  get signedIn(): boolean {
    return this.token !== '';
  }

  /** Reads the token and, signed in, the user; the service's current baby wins over the stored one. */
  async getInit(): Promise<void> {
    const token = (await SpUtils.getToken()) ?? '';
    this.apply({ token });
    if (token === '') return;
    const reply = await API.getUserInfo();
    if (this.isDisposed || reply?.code !== OK) return;
    const data = reply.data as { currentChatRoomId?: unknown } | null | undefined;
    this.apply({ user: ChatUserModel.fromJson(data) });
    await SpUtils.setCurrentBaby(present(data?.currentChatRoomId, ''));
  }

  /** Puts exactly the account id on the clipboard; the toast once it is there. */
  copyToClipboard(): Promise<unknown> {
    return this.once('copy', async () => {
      await copyText(present(this.user.userId, ''));
      showToast('复制成功');
    });
  }

  /** Settings and login are followed by a fresh load of the card, unless they closed with false; the next tap is taken while it loads. */
  openSettings(): Promise<unknown> {
    return this.once('open', async () => {
      if ((await nav.push('/setting')) !== false) this.background(this.getInit());
    });
  }

  openLogin(): Promise<unknown> {
    return this.once('open', async () => {
      if (this.signedIn) return;
      if ((await nav.push('/login')) !== false) this.background(this.getInit());
    });
  }

  exportData(): void {
    this.background(nav.push(this.token === '' ? '/login' : '/export'));
  }

  /** "提醒": the babies' reminders, shared by the family. */
  openReminders(): void {
    this.background(nav.push(this.token === '' ? '/login' : '/reminders'));
  }

  openGuide(): void {
    this.background(nav.push('/guide'));
  }

  openFeedback(): void {
    this.background(nav.push('/feedback'));
  }

  openAbout(): void {
    this.background(nav.push('/about'));
  }

  /** The program's page in the device's app store, where the device can open such a link. */
  rateApp(): Promise<unknown> {
    return this.once('rate', async () => {
      const link = `market://details?id=${STORE_PACKAGE_ID}`;
      if (await canOpenExternally(link)) await openExternally(link);
    });
  }

  private apply(change: Partial<Pick<MineLogic, 'user' | 'token'>>): void {
    Object.assign(this, change);
  }
}
