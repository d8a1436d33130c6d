import { Logic } from '../../framework';

/** The logic of "/manageMember"; its screen is not built yet. */
export class ManageMemberLogic extends Logic {}
