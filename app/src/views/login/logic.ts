import { Logic } from '../../framework';

/** The logic of "/login"; its screen is not built yet. */
export class LoginLogic extends Logic {}
