import { Logic } from '../../framework';

/** The logic of "/joinMember"; its screen is not built yet. */
export class JoinMemberLogic extends Logic {}
