import { action, makeObservable, observable } from 'mobx';
import { API } from '../../apis';
import { Logic, nav } from '../../framework';
import { forgetRemembered, restartLive } from '../../sync';
import { showToast } from '../../ui/toast';
import { SpUtils } from '../../utils/sp_utils';

const RESEND_AFTER_SECONDS = 60;

/** Signing in with a mobile number and an SMS code. */
export class LoginLogic extends Logic {
  phone = '';
  smsCode = '';
  agreed = false;
  isCounting = false;
  countdown = RESEND_AFTER_SECONDS;
  /** Bumped to run the agreement row's shake once more. */
  shakes = 0;
  private stopTimer: () => void = () => {};

  constructor() {
    super();
    makeObservable<LoginLogic, 'tick'>(this, {
      phone: observable,
      smsCode: observable,
      agreed: observable,
      isCounting: observable,
      countdown: observable,
      shakes: observable,
      inputPhone: action,
      inputSmsCode: action,
      changeFlag: action,
      startCountDown: action,
      startAnimation: action,
      tick: action,
    });
  }

  inputPhone(text: string): void {
    this.phone = text;
  }

  inputSmsCode(text: string): void {
    this.smsCode = text;
  }

  changeFlag(): void {
    this.agreed = !this.agreed;
  }

  isPhoneNumberValid(): boolean {
    return /^1[0-9]{10}$/.test(this.phone);
  }

  /** The phone checks both buttons make first; false (with its toast) when one fails. */
  private phoneChecked(): boolean {
    if (this.phone === '') {
      showToast('请输入手机号');
      return false;
    }
    if (!this.isPhoneNumberValid()) {
      showToast('手机号格式错误');
      return false;
    }
    return true;
  }

  // Each button sends one request at a time; one that failed in transport (already told to
  // the user) leaves the form as typed for another tap.
  async sendVerificationCode(): Promise<void> {
    await this.once('sendSms', () => this.sendCode());
  }

  private async sendCode(): Promise<void> {
    if (this.isCounting || !this.phoneChecked()) return;
    const reply = await API.sendSms({ phone: this.phone });
    if (reply?.code === 200) {
      action(() => {
        this.countdown = RESEND_AFTER_SECONDS;
      })();
      this.startCountDown();
    } else {
      showToast(reply?.msg ?? '');
    }
  }

  startCountDown(): void {
    this.isCounting = true;
    this.stopTimer();
    this.stopTimer = this.every(1000, () => this.tick());
  }

  private tick(): void {
    if (this.countdown >= 1) this.countdown -= 1;
    if (this.countdown < 1) {
      this.stopTimer();
      this.isCounting = false;
    }
  }

  startAnimation(): void {
    this.shakes += 1;
  }

  async login(): Promise<void> {
    await this.once('login', () => this.signIn());
  }

  private async signIn(): Promise<void> {
    if (!this.phoneChecked()) return;
    if (this.smsCode === '') {
      showToast('请输入验证码');
      return;
    }
    if (!this.agreed) {
      this.startAnimation();
      showToast('请勾选用户协议');
      return;
    }
    const reply = await API.login({ phone: this.phone, smsCode: this.smsCode, openid: '', appOpenid: '' });
    if (reply?.code !== 200) {
      showToast(reply?.msg ?? '');
      return;
    }
    const data = reply.data;
    const room = data?.userInfo?.currentChatRoomId;
    // Before any screen of the new account reads: what the phone kept may be another account's.
    await forgetRemembered();
    // The store's memory copy is current at once; its write to disk is awaited by no one.
    // The family's live stream opens with the new token once it is stored.
    this.background(SpUtils.setToken(String(data?.token ?? '')).then(() => restartLive()));
    this.background(SpUtils.setCurrentBaby(room === undefined || room === null ? '' : String(room)));
    // Signed in, the tabs take the login screen's place. When the tabs opened it, going back to
    // them is that place (a second tab layout above the first would be a stack of two).
    if (nav.stack[nav.stack.length - 2]?.name === '/layout') nav.back(null);
    else if (nav.current?.name !== '/layout') this.background(nav.replace('/layout'));
  }
}
