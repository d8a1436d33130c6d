import { Logic } from '../../framework';

/** The mine tab's logic; its screen is not built yet. */
export class MineLogic extends Logic {}
