import { observer } from 'mobx-react-lite';
import { picture } from '../../common/picture';
import { nav, registry } from '../../framework';
import { lightTap } from '../../platform/haptics';
import { HomePage } from '../home/view';
import { LayoutLogic, TABS } from './logic';
import './layout.css';

/** A tab whose own screen is not built yet: its name on a plain page (the me tab leads to sign-in meanwhile). */
function PlainTab({ label }: { label: string }) {
  return (
    <div className="tab-plain">
      <h1>{label}</h1>
      <p>该页面即将上线</p>
      {label === '我的' && (
        <button type="button" className="tab-plain-login" onClick={() => void nav.push('/login')}>
          登录
        </button>
      )}
    </div>
  );
}

export const LayoutPage = observer(function LayoutPage() {
  const logic = registry.find(LayoutLogic);
  const current = TABS[logic.currentIndex] ?? TABS[0];
  return (
    <div className="layout">
      <main className="layout-body">
        {logic.currentIndex === 0 ? <HomePage logic={logic.homeLogic} /> : <PlainTab label={current.label} />}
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
