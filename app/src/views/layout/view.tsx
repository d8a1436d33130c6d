/*
 * Shows the selected tab's page above a tab bar, with an assistant button on the first tab only.
 * `currentIndex` in LayoutLogic decides all three, and a tap on the bar changes it through
 * `setCurrent`. Only the selected page is mounted, but the pages' logics are held by LayoutLogic,
 * so their state outlives a switch.
 */
import { observer } from 'mobx-react-lite';
import { picture } from '../../common/picture';
import { registry } from '../../framework';
import { lightTap } from '../../platform/haptics';
import { AnalysisPage } from '../analysis/view';
import { HomePage } from '../home/view';
import { MinePage } from '../mine/view';
import { LayoutLogic, TABS } from './logic';
import './layout.css';

export const LayoutPage = observer(function LayoutPage() {
  // Looked up here instead of passed as a prop, so LayoutBinding must have run before the first
  // render.
  const logic = registry.find(LayoutLogic);
  return (
    <div className="layout">
      <main className={logic.currentIndex === 0 ? 'layout-body layout-body-home' : 'layout-body'}>
        {logic.currentIndex === 0 && <HomePage logic={logic.homeLogic} />}
        {logic.currentIndex === 1 && <AnalysisPage logic={logic.analysisLogic} />}
        {logic.currentIndex === 2 && <MinePage logic={logic.mineLogic} />}
      </main>
      {logic.currentIndex === 0 && (
        <button
          type="button"
          className="layout-assistant"
          aria-label="AI记录助手"
          onClick={() => {
            lightTap();
            logic.homeLogic.openAssistant();
          }}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              d="M12 2.5l2.2 6.3 6.3 2.2-6.3 2.2L12 19.5l-2.2-6.3L3.5 11l6.3-2.2zM19 16l.9 2.1L22 19l-2.1.9L19 22l-.9-2.1L16 19l2.1-.9z"
              fill="currentColor"
            />
          </svg>
          AI记录
        </button>
      )}
      <nav className="tab-bar" aria-label="主导航">
        {TABS.map((tab, index) => {
          // The position in TABS is the tab's index, so its order must match the page conditions
          // above and the cases in `setCurrent`: 0 home, 1 analysis, 2 mine.
          const selected = index === logic.currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              className={selected ? 'tab-item tab-item-selected' : 'tab-item'}
              aria-current={selected ? 'page' : undefined}
              onClick={() => {
                lightTap();
                // Called for the selected tab too, because `setCurrent` then reloads that tab.
                logic.setCurrent(index);
              }}
            >
              <img src={picture(selected ? tab.selectedIcon : tab.icon)} alt="" />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});
