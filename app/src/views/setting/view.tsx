/*
 * Draws the settings screen from the observable fields of SettingLogic and keeps no state of its
 * own. Taps on the profile row and the menu rows give a light haptic tick and then hand over to a
 * method of the logic or to the logout sheet. The logic changes its fields, and the observer
 * redraws what read them. Which blocks appear depends on the stored token, which arrives only
 * after the first render.
 */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CustomNetworkImage } from '../../common/CustomNetworkImage';
import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import { lightTap } from '../../platform/haptics';
import { formatCacheSize } from '../../utils/cache';
import { present } from '../../utils/present';
import { DEFAULT_NAME } from '../mine/logic';
import { type SettingLogic, VERSION_LABEL } from './logic';
import { openLogoutSheet } from './logout';
import '../mine/menu.css';
import './setting.css';

/** A row with its label at the left and `value` at the right; tappable when it has `onTap`. */
function Row({ label, value, onTap }: { label: string; value?: ReactNode; onTap?: () => void }) {
  const inside = (
    <>
      <span className="menu-row-label">{label}</span>
      <span className="setting-value">{value}</span>
    </>
  );
  // The push row takes this branch: its value is a Switch, and an interactive control must not sit
  // inside a button.
  if (!onTap) return <div className="menu-row setting-row">{inside}</div>;
  return (
    <button
      type="button"
      className="menu-row setting-row"
      onClick={() => {
        lightTap();
        onTap();
      }}
    >
      {inside}
      <img className="menu-row-arrow" src={picture('images/rp.png')} alt="" />
    </button>
  );
}

/**
 * The observer wrapper is what makes the late values appear: the cache size and the user are
 * filled in by getInit after the first drawing, and a plain component would keep showing 0 and the
 * default name.
 */
export const SettingPage = observer(function SettingPage({ logic }: { logic: SettingLogic }) {
  const { user } = logic;
  // The profile row and the account card test the token differently. With the text "null" the
  // profile row shows, since the text is not empty, while signedIn is false and hides logout and
  // cancellation. With an empty token both are hidden.
  return (
    <div className="setting">
      <TitleBar title="设置" />
      {logic.token !== '' && (
        <button
          type="button"
          className="setting-profile"
          onClick={() => {
            lightTap();
            logic.openEdit();
          }}
        >
          <CustomNetworkImage
            url={present(user.avatar, '')}
            width="100"
            height="100"
            kind="2"
            alt="头像"
            className="setting-avatar"
          />
          <span className="setting-name">{present(user.nickName, '') || DEFAULT_NAME}</span>
          <span className="setting-value">修改个人资料</span>
          <img className="menu-row-arrow" src={picture('images/rp.png')} alt="" />
        </button>
      )}
      <div className="menu-card setting-card">
        <Row
          label="是否开启推送"
          value={
            <Switch
              checked={logic.isPush}
              onChange={(on) => logic.changePush(on)}
              aria-label="是否开启推送"
              style={{ '--height': '28px', '--width': '48px' }}
            />
          }
        />
        <Row label="版本管理" value={VERSION_LABEL} onTap={() => logic.updateVersion()} />
        <Row label="清除缓存" value={formatCacheSize(logic.cacheSize)} onTap={() => logic.clearCache()} />
      </div>
      {logic.signedIn && (
        <div className="menu-card setting-card">
          <Row label="退出登录" onTap={() => void openLogoutSheet(logic)} />
          <Row label="账号注销" onTap={() => logic.openLogOff()} />
        </div>
      )}
    </div>
  );
});
