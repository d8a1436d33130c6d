import { Logic } from '../../framework';

/** The me tab's logic; its screen and loads are not built yet. */
export class MineLogic extends Logic {
  /** The me tab's loads; the tab layout calls this when "我的" is tapped. */
  getInit(): void {}
}
