/*
 * Registers a factory for the shortcut-choosing logic without constructing it here.
 */
import { registry } from '../../framework';
import { CustomLogic } from './logic';

export function CustomBinding(): void {
  registry.lazyPut(CustomLogic, () => new CustomLogic());
}
