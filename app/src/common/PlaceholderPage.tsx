import { observer } from 'mobx-react-lite';
import { nav } from '../framework';
import { TitleBar } from './TitleBar';

/** Stands in for a screen that is not built yet: its route name and a way back. */
export const PlaceholderPage = observer(function PlaceholderPage({ route }: { route: string }) {
  return (
    <div className="placeholder-page">
      <TitleBar title={route} noBack={nav.stack.length < 2} />
      <p style={{ padding: 'calc(var(--u) * 40)', color: 'var(--nurvo-text-secondary)', textAlign: 'center' }}>
        该页面即将上线
      </p>
    </div>
  );
});
