import { action, makeObservable, observable } from 'mobx';
import { API } from '../../apis';
import { compareVersion, versionInfoOf } from '../../common/update/logic';
import { dialogs, Logic, registry, type VersionInfo } from '../../framework';
import { OK } from '../../models/codes';
import { debugLog } from '../../utils/debug_log';
import { AnalysisLogic } from '../analysis/logic';
import { ChatLogic } from '../chat/logic';
import { HomeLogic } from '../home/logic';
import { MineLogic } from '../mine/logic';

export const TABS = [
  { label: '首页', icon: 'images/tabBar/h.png', selectedIcon: 'images/tabBar/ha.png' },
  { label: '统计', icon: 'images/tabBar/t.png', selectedIcon: 'images/tabBar/ta.png' },
  { label: '我的', icon: 'images/tabBar/m.png', selectedIcon: 'images/tabBar/ma.png' },
] as const;

/** The tab layout: which tab shows, and the version check behind "首页". */
export class LayoutLogic extends Logic {
  currentIndex = 0;
  url = '';
  number = '';
  platform = '';
  isForce = '';
  remark = '';

  // Building the layout builds the three tabs' logic and the assistant's: all live as long as the tabs.
  readonly homeLogic = registry.find(HomeLogic);
  readonly analysisLogic = registry.find(AnalysisLogic);
  readonly mineLogic = registry.find(MineLogic);
  readonly chatLogic = registry.find(ChatLogic);

  constructor() {
    super();
    makeObservable<LayoutLogic, 'storeVersion'>(this, {
      currentIndex: observable,
      url: observable,
      number: observable,
      platform: observable,
      isForce: observable,
      remark: observable,
      setCurrent: action,
      storeVersion: action,
    });
  }

  /** Selects a tab and reloads it, also when it is already shown. */
  setCurrent(index: number): void {
    debugLog('layout', index);
    // Each tab's load may answer a promise; a failure there is handled, never left unhandled.
    if (index === 2) this.background(async () => this.mineLogic.getInit());
    if (index === 1) this.background(async () => this.analysisLogic.getRoomList());
    if (index === 0) {
      this.background(this.updateVersion());
      this.background(async () => this.homeLogic.getInit());
    }
    if (index !== this.currentIndex) this.currentIndex = index;
  }

  /** Asks the service for the newest version and offers it when it is newer than this app. */
  async updateVersion(): Promise<void> {
    const reply = await API.getNewVersion();
    debugLog('版本信息: ', reply);
    if (reply?.code !== OK) return;
    const info = versionInfoOf(reply.data);
    this.storeVersion(info);
    if (compareVersion(info.number) !== 'newer') return;
    this.background(dialogs.updatePrompt(info));
  }

  private storeVersion(info: VersionInfo): void {
    Object.assign(this, info);
  }
}
