/*
 * Hands the registry a factory for JoinMemberLogic instead of building one here.
 */
import { registry } from '../../framework';
import { JoinMemberLogic } from './logic';

export function JoinMemberBinding(): void {
  registry.lazyPut(JoinMemberLogic, () => new JoinMemberLogic());
}
