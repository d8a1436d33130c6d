import { PlaceholderPage } from '../../common/PlaceholderPage';
import type { EditLogic } from './logic';

/** Not built yet: the route's name and a way back. */
export function EditPage(_props: { logic: EditLogic }) {
  return <PlaceholderPage route="/edit" />;
}
