/*
 * Draws the baby settings screen from ChatSettingLogic and hands each tap back to it, keeping no
 * state of its own. The logic's loads fill the member list, room and age separately, and the
 * observer wrapper redraws as each arrives, so the page must also render with the empty starting
 * values. The logic decides by role which tiles appear and what a tap does; the page itself
 * compares ids just for the badge and picks the wording of the bottom button.
 */
import { observer } from 'mobx-react-lite';
import { CustomNetworkImage } from '../../common/CustomNetworkImage';
import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import { lightTap } from '../../platform/haptics';
import type { ChatSettingLogic } from './logic';
import { MemberAvatar } from './MemberAvatar';
import './family.css';
import './chat_setting.css';

/**
 * Gives no haptic feedback itself; a row that wants it calls lightTap in its own onTap.
 */
function SettingRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="setting-row" onClick={onTap}>
      <span>{label}</span>
      <img src={picture('images/rp.png')} alt="" />
    </button>
  );
}

/**
 * MobX tracks what is read while this function renders, so values must be read from logic here and
 * not cached outside. A leader with two to nine members sees both tiles after the pictures; with
 * one member just the invite tile, with ten just the remove tile. The bottom button is disabled
 * while logOut is running, its confirmation included.
 */
export const ChatSettingPage = observer(function ChatSettingPage({ logic }: { logic: ChatSettingLogic }) {
  // The room is replaced as a whole object on each load, so it is taken afresh on each render; a
  // reference kept from earlier would go stale.
  const { room } = logic;
  return (
    <div className="family-page setting-page">
      <TitleBar title="设置" />
      <div className="setting-column">
        <ul className="setting-members family-card" aria-label="家庭成员">
          {logic.memberList.map((member) => (
            <li key={member.id} className="setting-member">
              <MemberAvatar member={member} leader={member.userId === room.leaderId} />
              <span className="setting-member-name">{member.nickName ?? ''}</span>
            </li>
          ))}
          {logic.canInvite && (
            <li className="setting-member">
              <button
                type="button"
                className="icon-button setting-tile"
                aria-label="邀请成员"
                onClick={() => logic.openInvitation()}
              >
                <img src={picture('images/add.png')} alt="" />
              </button>
            </li>
          )}
          {logic.canRemove && (
            <li className="setting-member">
              <button
                type="button"
                className="icon-button setting-tile"
                aria-label="移除成员"
                onClick={() => logic.openManage()}
              >
                <img src={picture('images/reduce.png')} alt="" />
              </button>
            </li>
          )}
        </ul>

        <button
          type="button"
          className="setting-baby family-card"
          onClick={() => {
            // Runs before the role is checked, so a non-administrator's tap triggers it too,
            // although openBaby then does nothing.
            lightTap();
            return logic.openBaby();
          }}
        >
          <span className="setting-baby-text">
            <strong>{room.name}</strong>
            <span>{logic.ageText}</span>
          </span>
          <CustomNetworkImage
            url={room.babyAvatar}
            width="70"
            height="70"
            kind={room.babyGender}
            className="member-picture"
          />
        </button>

        <div className="setting-rows family-card">
          <SettingRow
            label="设置每日开始时间"
            onTap={() => {
              // Comes first because openTime may still have to wait for the role before it opens
              // the screen or shows the refusal.
              lightTap();
              logic.openTime();
            }}
          />
          <SettingRow label="喂养记录" onTap={() => logic.openRecords()} />
        </div>

        <button
          type="button"
          className="setting-leave family-card"
          disabled={logic.isBusy('logOut')}
          onClick={() => logic.logOut()}
        >
          {logic.isLeader ? '删除' : '退出'}
        </button>
      </div>
    </div>
  );
});
