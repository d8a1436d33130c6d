import { observer } from 'mobx-react-lite';
import { showSheet } from '../../framework';
import { lightTap } from '../../platform/haptics';
import type { SettingLogic } from './logic';
import '../../common/upload/upload.css';
import './setting.css';

/**
 * The logout sheet: the question, "退出", a gap, "取消". It stays open while the request is out
 * and after a refusal, so a second tap of "退出" is the retry.
 */
export const LogoutComponent = observer(function LogoutComponent({
  logic,
  close,
}: {
  logic: SettingLogic;
  close: () => void;
}) {
  return (
    <div className="upload-sheet">
      <p className="logout-question">确定要退出账号吗</p>
      <button
        type="button"
        className="upload-row logout-go"
        disabled={logic.isBusy('logout')}
        onClick={() => {
          lightTap();
          void logic.logout(close);
        }}
      >
        退出
      </button>
      <div className="upload-gap" />
      <button type="button" className="upload-row" onClick={() => close()}>
        取消
      </button>
    </div>
  );
});

export function openLogoutSheet(logic: SettingLogic): Promise<unknown> {
  return showSheet<never>((close) => <LogoutComponent logic={logic} close={close} />, { title: '退出登录' });
}
