import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { FeedbackLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function FeedbackPage(_props: { logic: FeedbackLogic }) {
  return <PlaceholderPage route="/feedback" />;
}
