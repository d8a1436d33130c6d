/*
 * Draws the me tab: a title bar with the settings button, the user's card and two cards of menu
 * rows. The card depends on `logic.signedIn`: with a token it shows avatar, name and id with a
 * copy button, without one a login button and no avatar address. Taps are passed to the logic,
 * which decides what to open. The rating row appears only when `canRate` is true.
 */
import { observer } from 'mobx-react-lite';
import { CustomNetworkImage } from '../../common/CustomNetworkImage';
import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import { lightTap } from '../../platform/haptics';
import { present } from '../../utils/present';
import { DEFAULT_NAME, type MineLogic } from './logic';
import { MenuCard, MenuRow } from './MenuRow';
import './mine.css';

/** The placeholder kind of a picture that is neither a boy's nor a girl's. */
const NEUTRAL = '2';

/**
 * The avatar is tested for sign-in separately because the user object can outlive its token: a
 * load that finds no token clears `token` and returns without touching `user`. A name that comes
 * out empty is shown as `DEFAULT_NAME`.
 */
export const MinePage = observer(function MinePage({ logic }: { logic: MineLogic }) {
  // Each successful load replaces the user as a whole, so reading the reference during render is
  // what subscribes the page to the next one.
  const { user } = logic;
  return (
    <div className="mine">
      <TitleBar
        title="我的"
        noBack
        actions={
          <button
            type="button"
            className="icon-button"
            aria-label="设置"
            onClick={() => {
              // This button is not a `MenuRow`, so it gives the light tap itself; the rows below
              // do so in their own handler, and their callbacks must not repeat it.
              lightTap();
              logic.openSettings();
            }}
          >
            <img src={picture('images/shezhi.png')} alt="" />
          </button>
        }
      />
      <section className="mine-card">
        <CustomNetworkImage
          url={logic.signedIn ? present(user.avatar, '') : ''}
          width="100"
          height="100"
          kind={NEUTRAL}
          alt="头像"
          className="mine-avatar"
        />
        {logic.signedIn ? (
          <div className="mine-who">
            <p className="mine-name">{present(user.nickName, '') || DEFAULT_NAME}</p>
            <p className="mine-id">
              <span>ID：{present(user.userId, '')}</span>
              <button
                type="button"
                className="icon-button mine-copy"
                aria-label="复制ID"
                onClick={() => logic.copyToClipboard()}
              >
                <span className="mine-copy-pill">
                  <img src={picture('images/copy.png')} alt="" />
                  复制
                </span>
              </button>
            </p>
          </div>
        ) : (
          <button type="button" className="mine-login" onClick={() => logic.openLogin()}>
            点击登录
          </button>
        )}
      </section>
      <div className="mine-menus">
        <MenuCard>
          <MenuRow icon="images/m2.png" label="数据导出" onTap={() => logic.exportData()} />
          <MenuRow icon="images/tx.png" label="提醒" onTap={() => logic.openReminders()} />
          <MenuRow icon="images/m3.png" label="使用教程" onTap={() => logic.openGuide()} />
          {logic.canRate && <MenuRow icon="images/m4.png" label="给应用评分" onTap={() => logic.rateApp()} />}
        </MenuCard>
        <MenuCard>
          <MenuRow icon="images/m5.png" label="问题反馈" onTap={() => logic.openFeedback()} />
          <MenuRow icon="images/m6.png" label="关于我们" onTap={() => logic.openAbout()} />
        </MenuCard>
      </div>
    </div>
  );
});
