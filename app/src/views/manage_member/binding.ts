/*
 * Hands the registry a factory for ManageMemberLogic instead of building one here.
 */
import { registry } from '../../framework';
import { ManageMemberLogic } from './logic';

export function ManageMemberBinding(): void {
  registry.lazyPut(ManageMemberLogic, () => new ManageMemberLogic());
}
