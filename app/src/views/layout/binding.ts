/*
 * Registers the tab layout's logic and the four it works with. LayoutLogic looks those four up
 * while it is constructed, so all must be registered before it is built.
 */
import { registry } from '../../framework';
import { AnalysisLogic } from '../analysis/logic';
import { ChatLogic } from '../chat/logic';
import { HomeLogic } from '../home/logic';
import { MineLogic } from '../mine/logic';
import { LayoutLogic } from './logic';

export function LayoutBinding(): void {
  registry.lazyPut(LayoutLogic, () => new LayoutLogic());
  registry.lazyPut(HomeLogic, () => new HomeLogic());
  registry.lazyPut(MineLogic, () => new MineLogic());
  registry.lazyPut(ChatLogic, () => new ChatLogic());
  registry.lazyPut(AnalysisLogic, () => new AnalysisLogic());
}
