import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { MessageInfoLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function MessageInfoPage(_props: { logic: MessageInfoLogic }) {
  return <PlaceholderPage route="/messageInfo" />;
}
