import { Logic } from '../../framework';

/** The logic of "/invitationMember"; its screen is not built yet. */
export class InvitationMemberLogic extends Logic {}
