import { Logic } from '../../framework';

/** The logic of "/chatSetting"; its screen is not built yet. */
export class ChatSettingLogic extends Logic {}
