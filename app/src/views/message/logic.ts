import { Logic } from '../../framework';

/** The logic of "/message"; its screen is not built yet. */
export class MessageLogic extends Logic {}
