import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { ManageMemberLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function ManageMemberPage(_props: { logic: ManageMemberLogic }) {
  return <PlaceholderPage route="/manageMember" />;
}
