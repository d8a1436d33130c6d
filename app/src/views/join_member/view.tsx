/*
 * Draws an invitation as three label and value rows, followed by the part that depends on its
 * status. JoinMemberPage reads the names and the relationship from the logic, so it renders again
 * when the load fills them in. Answers reads the status and the busy flag and calls `agree`; the
 * logic then either closes the screen or reloads the invitation.
 */
import { observer } from 'mobx-react-lite';
import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import { Answer, InvitationStatus, type JoinMemberLogic } from './logic';
import '../chat_setting/family.css';
import './join_member.css';

/**
 * Takes plain strings, so the observable fields are read in JoinMemberPage, and Row needs no
 * observer.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="family-pill-row">
      <span className="family-pill-label">{label}</span>
      <span className="family-pill-value">{value}</span>
    </div>
  );
}

// An observer of its own: after a refused answer only `status` changes, which the page does not read.
const Answers = observer(function Answers({ logic }: { logic: JoinMemberLogic }) {
  switch (logic.status) {
    // Both buttons share the 'agree' busy key, so while one answer is on its way the other cannot
    // be tapped either.
    case InvitationStatus.open:
      return (
        <div className="join-answers">
          <button
            type="button"
            className="family-button"
            disabled={logic.isBusy('agree')}
            onClick={() => logic.agree(Answer.join)}
          >
            确认加入
          </button>
          <button
            type="button"
            className="family-button family-button-grey"
            disabled={logic.isBusy('agree')}
            onClick={() => logic.agree(Answer.decline)}
          >
            拒绝
          </button>
        </div>
      );
    case InvitationStatus.accepted:
      return <p className="join-state">已成功加入</p>;
    case InvitationStatus.declined:
      return <p className="join-state join-state-grey">已拒绝</p>;
    // A status other than '0', '1' or '2' shows neither buttons nor a result.
    default:
      return null;
  }
});

export const JoinMemberPage = observer(function JoinMemberPage({ logic }: { logic: JoinMemberLogic }) {
  return (
    <div className="family-page">
      <TitleBar title="" />
      <img className="family-title-picture" src={picture('images/jr.png')} alt="加入家庭，和家人一起照顾宝宝" />
      <div className="join-card family-card">
        <Row label="邀请人" value={logic.senderName} />
        <Row label="共同喂养" value={logic.name} />
        <Row label="关系" value={logic.sexStr} />
        <Answers logic={logic} />
      </div>
    </div>
  );
});
