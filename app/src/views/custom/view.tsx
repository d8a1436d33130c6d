import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { CustomLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function CustomPage(_props: { logic: CustomLogic }) {
  return <PlaceholderPage route="/custom" />;
}
