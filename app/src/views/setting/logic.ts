import { Logic } from '../../framework';

/** The logic of "/setting"; its screen is not built yet. */
export class SettingLogic extends Logic {}
