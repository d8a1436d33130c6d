/*
 * Draws the invitation form from an InvitationMemberLogic and keeps no state of its own. The
 * account is typed, the baby's name is only displayed, and the relationship comes from a sheet;
 * each entry goes through an action on the logic and returns as observable state. Submitting is
 * left to the logic, checks included.
 */
import { observer } from 'mobx-react-lite';
import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import { hideKeyboard } from '../../ui/keyboard';
import type { InvitationMemberLogic } from './logic';
import { openRelationShipPage } from './relationship';
import '../chat_setting/family.css';
import './invitation_member.css';

export const InvitationMemberPage = observer(function InvitationMemberPage({
  logic,
}: {
  logic: InvitationMemberLogic;
}) {
  // Judged by the label because that is what the row displays; submit tests relationValue instead.
  const chosen = logic.relationLabel !== '';
  return (
    <div className="family-page">
      <TitleBar title="" />
      <img
        className="family-title-picture"
        src={picture('images/yq.png')}
        alt="邀请家人，输入家人的账号 ID，一起记录"
      />
      <div className="invite-card family-card">
        <label className="family-pill-row">
          <span className="family-pill-label">成员账号</span>
          <input
            className="invite-input"
            placeholder="请输入成员账号ID"
            value={logic.accountId}
            onChange={(e) => logic.inputAccount(e.target.value)}
          />
        </label>
        <div className="family-pill-row">
          <span className="family-pill-label">共同喂养</span>
          <span className="family-pill-value">{logic.name}</span>
        </div>
        <button
          type="button"
          className="family-pill-row invite-relation-row"
          onClick={async () => {
            // Puts away the keyboard the account input may have raised before the sheet appears.
            hideKeyboard();
            // The current value goes along so that the sheet can mark it. A dismissed sheet gives
            // undefined, and the earlier choice stays.
            const option = await openRelationShipPage(logic.relationOptions, logic.relationValue);
            if (option) logic.changeRel(option);
          }}
        >
          <span className="family-pill-label">关系</span>
          <span className={chosen ? 'family-pill-value' : 'family-pill-value invite-prompt'}>
            {chosen ? logic.relationLabel : '选择与宝宝关系'}
            <img src={picture('images/rp.png')} alt="" />
          </span>
        </button>
        <button
          type="button"
          className="family-button invite-submit"
          disabled={logic.isBusy('submit')}
          onClick={() => logic.submit()}
        >
          提交邀请
        </button>
      </div>
    </div>
  );
});
