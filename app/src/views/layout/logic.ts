import { Logic, registry } from '../../framework';
import { AnalysisLogic } from '../analysis/logic';
import { ChatLogic } from '../chat/logic';
import { HomeLogic } from '../home/logic';
import { MineLogic } from '../mine/logic';

/** The tab layout's logic. Building it builds the three tabs' logic and the assistant's, so all five live as long as the tabs. */
export class LayoutLogic extends Logic {
  readonly home = registry.find(HomeLogic);
  readonly mine = registry.find(MineLogic);
  readonly chat = registry.find(ChatLogic);
  readonly analysis = registry.find(AnalysisLogic);
}
