import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { AboutLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function AboutPage(_props: { logic: AboutLogic }) {
  return <PlaceholderPage route="/about" />;
}
