import { Logic } from '../../framework';

/** The logic of "/feedback"; its screen is not built yet. */
export class FeedbackLogic extends Logic {}
