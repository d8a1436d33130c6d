import { Logic } from '../../framework';

/** The analysis tab's logic; its screen is not built yet. */
export class AnalysisLogic extends Logic {}
