import { Logic } from '../../framework';

/** The logic of "/custom"; its screen is not built yet. */
export class CustomLogic extends Logic {}
