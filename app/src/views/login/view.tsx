/*
 * Draws the sign-in form: phone number, SMS code, agreement tick and the two buttons that send
 * requests. The fields are controlled, so each keystroke goes to LoginLogic and comes back as the
 * value shown. Checks and toasts belong to the logic, which is why neither button is disabled
 * here. The logic asks for a shake by raising `shakes`, and the page plays it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { picture } from '../../common/picture';
import { PRIVACY_POLICY_URL, SERVICE_TERMS_URL } from '../../config/settings';
import { nav } from '../../framework';
import { lightTap } from '../../platform/haptics';
import type { LoginLogic } from './logic';
import './login.css';

/** The agreement row's shake: 10 × sin(8πt) px over 500 ms, four full swings ending at rest. */
const SHAKE: Keyframe[] = Array.from({ length: 41 }, (_, i) => ({
  transform: `translateX(${(10 * Math.sin(8 * Math.PI * (i / 40))).toFixed(2)}px)`,
}));

export const LoginPage = observer(function LoginPage({ logic }: { logic: LoginLogic }) {
  // Gives the effect the row's DOM element, since the shake is played through the browser's
  // animation API and not through rendered styles.
  const agreementRow = useRef<HTMLDivElement>(null);
  // Depends on a counter, not a flag, so a second refused login in a row (1 to 2) shakes the row
  // again. At 0 nothing has been refused yet, so a newly opened form stays still.
  useEffect(() => {
    // The 41 frames are spread evenly, 12.5 ms apart: frame 2 comes at 25 ms with 10 × sin(0.4π) =
    // 9.51 px, and frame 40 ends at 0.
    if (logic.shakes > 0) agreementRow.current?.animate(SHAKE, { duration: 500, easing: 'linear' });
  }, [logic.shakes]);

  // While counting, the send button stays tappable but `sendCode` returns at once. Its label runs
  // from 60s to 1s; the tick that reaches 0 also ends the counting, so 0s is not shown.
  return (
    <div className="login">
      <header className="login-bar">
        <button type="button" className="icon-button" aria-label="关闭" onClick={() => nav.back(null)}>
          <img src={picture('images/faxian.png')} alt="" />
        </button>
      </header>
      <img className="login-logo" src={picture('images/logo.png')} alt="Nurvo" />
      <div className="login-card">
        <input
          className="login-field"
          type="tel"
          inputMode="numeric"
          maxLength={11}
          placeholder="请输入手机号"
          aria-label="手机号"
          value={logic.phone}
          onChange={(e) => logic.inputPhone(e.target.value)}
        />
        <div className="login-code-row">
          <input
            className="login-field"
            type="tel"
            inputMode="numeric"
            maxLength={11}
            placeholder="请输入验证码"
            aria-label="验证码"
            value={logic.smsCode}
            onChange={(e) => logic.inputSmsCode(e.target.value)}
          />
          <button
            type="button"
            className={logic.isCounting ? 'login-send login-send-counting' : 'login-send'}
            onClick={() => void logic.sendVerificationCode()}
          >
            {logic.isCounting ? `重新获取${logic.countdown}s` : '发送验证码'}
          </button>
        </div>
        <div className="login-agreement" ref={agreementRow}>
          <button
            type="button"
            className="login-tick"
            aria-pressed={logic.agreed}
            onClick={() => {
              lightTap();
              logic.changeFlag();
            }}
          >
            <img src={picture(logic.agreed ? 'images/yes.png' : 'images/no.png')} alt="" />
            我已同意
          </button>
          <button
            type="button"
            className="login-link"
            onClick={() => void nav.push('/web', { url: SERVICE_TERMS_URL, title: '用户协议' })}
          >
            《用户协议》
          </button>
          和
          <button
            type="button"
            className="login-link"
            onClick={() => void nav.push('/web', { url: PRIVACY_POLICY_URL, title: '隐私政策' })}
          >
            《隐私政策》
          </button>
        </div>
        <button
          type="button"
          className="login-submit"
          onClick={() => {
            lightTap();
            // `login` checks phone, code and agreement in that order, so the row shakes only once
            // the first two pass.
            void logic.login();
          }}
        >
          登录
        </button>
      </div>
    </div>
  );
});
