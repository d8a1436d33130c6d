import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { SettingLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function SettingPage(_props: { logic: SettingLogic }) {
  return <PlaceholderPage route="/setting" />;
}
