import { Logic } from '../../framework';

/** The home tab's logic; its screen and loads are not built yet. */
export class HomeLogic extends Logic {
  /** The home tab's loads; the tab layout calls this when "首页" is tapped. */
  getInit(): void {}
}
