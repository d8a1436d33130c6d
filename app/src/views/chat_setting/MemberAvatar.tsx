import { CustomNetworkImage } from '../../common/CustomNetworkImage';
import type { ChatMessageMemberModel } from '../../models/chat_message_member_model';
import { memberPicture } from './family';
import './family.css';

/** A family member's picture at 100 units; the administrator's carries the small red badge. */
export function MemberAvatar({ member, leader }: { member: ChatMessageMemberModel; leader: boolean }) {
  return (
    <span className="member-avatar">
      <CustomNetworkImage url={memberPicture(member)} width="100" height="100" kind="1" className="member-picture" />
      {leader && <span className="member-badge">我</span>}
    </span>
  );
}
