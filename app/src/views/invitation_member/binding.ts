/*
 * Gives the registry a factory for InvitationMemberLogic, which takes no arguments.
 */
import { registry } from '../../framework';
import { InvitationMemberLogic } from './logic';

export function InvitationMemberBinding(): void {
  registry.lazyPut(InvitationMemberLogic, () => new InvitationMemberLogic());
}
