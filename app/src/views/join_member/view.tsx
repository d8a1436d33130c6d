import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { JoinMemberLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function JoinMemberPage(_props: { logic: JoinMemberLogic }) {
  return <PlaceholderPage route="/joinMember" />;
}
