import { Logic } from '../../framework';

/** The logic of "/logOff"; its screen is not built yet. */
export class LogOffLogic extends Logic {}
