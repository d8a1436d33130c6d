import { Logic } from '../../framework';

/** The home tab's logic; its screen is not built yet. */
export class HomeLogic extends Logic {}
