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
  const logic = registry.find(LayoutLogic);
  return (
    <div className="layout">
      <main className="layout-body">
        {logic.currentIndex === 0 && <HomePage logic={logic.homeLogic} />}
        {logic.currentIndex === 1 && <AnalysisPage logic={logic.analysisLogic} />}
        {logic.currentIndex === 2 && <MinePage logic={logic.mineLogic} />}
      </main>
      <nav className="tab-bar" aria-label="主导航">
        {TABS.map((tab, index) => {
          const selected = index === logic.currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              className={selected ? 'tab-item tab-item-selected' : 'tab-item'}
              aria-current={selected ? 'page' : undefined}
              onClick={() => {
                lightTap();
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
