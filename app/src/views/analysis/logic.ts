import { Logic } from '../../framework';

/** The statistics tab's logic; its screen and loads are not built yet. */
export class AnalysisLogic extends Logic {
  /** The statistics tab's loads; the tab layout calls this when "统计" is tapped. */
  getRoomList(): void {}
}
