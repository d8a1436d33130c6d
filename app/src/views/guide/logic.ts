import { Logic } from '../../framework';

/** The logic of "/guide"; its screen is not built yet. */
export class GuideLogic extends Logic {}
