import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { MessageLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function MessagePage(_props: { logic: MessageLogic }) {
  return <PlaceholderPage route="/message" />;
}
