import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { TimeLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function TimePage(_props: { logic: TimeLogic }) {
  return <PlaceholderPage route="/time" />;
}
