import { Logic } from '../../framework';

/** The logic of "/changeType"; its screen is not built yet. */
export class ChangeTypeLogic extends Logic {}
