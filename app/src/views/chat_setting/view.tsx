import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { ChatSettingLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function ChatSettingPage(_props: { logic: ChatSettingLogic }) {
  return <PlaceholderPage route="/chatSetting" />;
}
