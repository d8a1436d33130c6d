import { Logic } from '../../framework';

/** The logic of "/messageInfo"; its screen is not built yet. */
export class MessageInfoLogic extends Logic {}
