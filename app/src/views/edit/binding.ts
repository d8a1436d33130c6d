/*
 * Hands the registry a factory for EditLogic; built without arguments, it reads the current
 * route's.
 */
import { registry } from '../../framework';
import { EditLogic } from './logic';

export function EditBinding(): void {
  registry.lazyPut(EditLogic, () => new EditLogic());
}
