import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { InvitationMemberLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function InvitationMemberPage(_props: { logic: InvitationMemberLogic }) {
  return <PlaceholderPage route="/invitationMember" />;
}
