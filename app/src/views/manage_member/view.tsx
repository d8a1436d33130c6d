/*
 * Draws one row per member from the logic's list and leader id, and hands a removal back to the
 * logic. The leader's row has a badge where the others have a button, so no removal of the leader
 * starts here. The buttons share one busy state, so they are disabled together.
 */
import { observer } from 'mobx-react-lite';
import { TitleBar } from '../../common/TitleBar';
import { MemberAvatar } from '../chat_setting/MemberAvatar';
import type { ManageMemberLogic } from './logic';
import '../chat_setting/family.css';
import './manage_member.css';

export const ManageMemberPage = observer(function ManageMemberPage({ logic }: { logic: ManageMemberLogic }) {
  return (
    <div className="manage-page">
      <TitleBar title="移除成员" />
      <ul className="manage-list family-card">
        {logic.memberList.map((member) => {
          // The leader is matched by `userId`, while the row key and the removal use the
          // membership's own `id`; the two must not be swapped.
          const leader = member.userId === logic.leaderId;
          const name = member.nickName ?? '';
          return (
            <li key={member.id} className="manage-row">
              <MemberAvatar member={member} leader={leader} />
              <span className="manage-name">{name}</span>
              {leader ? (
                <span className="manage-pill manage-pill-grey">管理员</span>
              ) : (
                <button
                  type="button"
                  className="icon-button manage-action"
                  aria-label={`移除${name}`}
                  disabled={logic.isBusy('remove')}
                  onClick={() => logic.remove(String(member.id))}
                >
                  <span className="manage-pill">移除</span>
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
});
