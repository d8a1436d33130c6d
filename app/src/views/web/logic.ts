import { Logic } from '../../framework';

/** The logic of "/web"; its screen is not built yet. */
export class WebLogic extends Logic {}
