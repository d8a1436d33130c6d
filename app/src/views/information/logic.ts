import { Logic } from '../../framework';

/** The logic of "/information"; its screen is not built yet. */
export class InformationLogic extends Logic {}
