import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { ChatLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function ChatPage(_props: { logic: ChatLogic }) {
  return <PlaceholderPage route="/chat" />;
}
