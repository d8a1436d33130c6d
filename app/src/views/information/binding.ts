/*
 * Gives the registry a factory for InformationLogic, which takes no arguments.
 */
import { registry } from '../../framework';
import { InformationLogic } from './logic';

export function InformationBinding(): void {
  registry.lazyPut(InformationLogic, () => new InformationLogic());
}
