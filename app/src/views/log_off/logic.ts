import { action, makeObservable, observable } from 'mobx';
import { API } from '../../apis';
import { Logic, nav } from '../../framework';
import { OK } from '../../models/codes';
import { showToast } from '../../ui/toast';
import { present } from '../../utils/present';
import { forgetSignIn } from '../setting/sign_out';

/** "/logOff": cancelling the account, once the user has ticked the confirmation. */
export class LogOffLogic extends Logic {
  confirmed = false;
  /** The account's phone number, shown in the confirmation line. */
  phone = '';

  constructor() {
    super();
    makeObservable<LogOffLogic, 'setPhone'>(this, {
      confirmed: observable,
      phone: observable,
      toggle: action,
      setPhone: action,
    });
  }

  override onInit(): void {
    this.background(this.getInit());
  }

  async getInit(): Promise<void> {
    const reply = await API.getUserInfo();
    if (this.isDisposed || reply?.code !== OK || reply.data === null || reply.data === undefined) return;
    this.setPhone(present((reply.data as { phone?: unknown }).phone, ''));
  }

  toggle(): void {
    this.confirmed = !this.confirmed;
  }

  /**
   * Cancels the account. The account is gone on the service afterwards, so the device signs
   * out at once and the screen closes with true (settings then closes to the me tab).
   */
  submit(): Promise<unknown> {
    return this.once('submit', async () => {
      if (!this.confirmed) {
        showToast('请先勾选后注销');
        return;
      }
      const reply = await API.cancelAccount();
      if (reply?.code !== OK || reply.data === null || reply.data === undefined) return;
      await forgetSignIn();
      showToast('注销成功');
      nav.back(true);
    });
  }

  private setPhone(phone: string): void {
    this.phone = phone;
  }
}
