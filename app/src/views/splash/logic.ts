import { Logic } from '../../framework';

/** The logic of "/splash"; its screen is not built yet. */
export class SplashLogic extends Logic {}
