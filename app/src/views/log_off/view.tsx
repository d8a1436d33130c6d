import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { LogOffLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function LogOffPage(_props: { logic: LogOffLogic }) {
  return <PlaceholderPage route="/logOff" />;
}
