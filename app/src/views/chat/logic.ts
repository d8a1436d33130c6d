import { Logic } from '../../framework';

/** The logic of "/chat"; its screen is not built yet. */
export class ChatLogic extends Logic {}
