import { Logic } from '../../framework';

/** The logic of "/record"; its screen is not built yet. */
export class RecordListLogic extends Logic {}
