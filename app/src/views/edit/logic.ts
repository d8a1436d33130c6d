import { Logic } from '../../framework';

/** The logic of "/edit"; its screen is not built yet. */
export class EditLogic extends Logic {}
