/*
 * Shows the consequences of cancelling the account, a tick that confirms it and the button that
 * submits it. The tick's state and the phone number come from LogOffLogic, so the line updates
 * when the number loads. The button is disabled only while a submit is running, not while the tick
 * is off, because `submit` itself answers that case with a toast.
 */
import { observer } from 'mobx-react-lite';
import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import { lightTap } from '../../platform/haptics';
import type { LogOffLogic } from './logic';
import '../setting/account.css';
import './log_off.css';

export const LogOffPage = observer(function LogOffPage({ logic }: { logic: LogOffLogic }) {
  return (
    <div className="log-off">
      <TitleBar title="账号注销" />
      <div className="log-off-body">
        <img className="log-off-picture" src={picture('images/mes.png')} alt="注销账号，注销前请仔细阅读以下须知" />
        <section className="log-off-notice">
          <h2>注销须知：</h2>
          <p>如果注销账户:</p>
          <p>您将无法再使用该账号登录Nurvo;</p>
          <p>所有经您提交记录，都将删除;</p>
        </section>
      </div>
      <footer className="log-off-footer">
        <button
          type="button"
          className="log-off-tick"
          aria-pressed={logic.confirmed}
          onClick={() => {
            lightTap();
            // Only flips the confirmation; nothing is sent until the button below is tapped.
            logic.toggle();
          }}
        >
          <img src={picture(logic.confirmed ? 'images/yes2.png' : 'images/no.png')} alt="" />
          <span>确定要注销账号 {logic.phone} 吗？</span>
        </button>
        <button type="button" className="account-pill" disabled={logic.isBusy('submit')} onClick={() => logic.submit()}>
          继续注销
        </button>
      </footer>
    </div>
  );
});
