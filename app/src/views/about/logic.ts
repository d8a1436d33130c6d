import { Logic } from '../../framework';

/** The logic of "/about"; its screen is not built yet. */
export class AboutLogic extends Logic {}
