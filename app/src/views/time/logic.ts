import { Logic } from '../../framework';

/** The logic of "/time"; its screen is not built yet. */
export class TimeLogic extends Logic {}
