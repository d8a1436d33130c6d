import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { RecordListLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function RecordPage(_props: { logic: RecordListLogic }) {
  return <PlaceholderPage route="/record" />;
}
