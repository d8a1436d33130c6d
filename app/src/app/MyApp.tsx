import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { nav } from '../framework';
import type { RouteEntry } from '../framework/nav';
import { OverlayHost, overlays } from '../framework/overlays';
import { onSystemBack, setCanGoBack } from '../platform/system_back';
import { AppPages } from '../routes/app_pages';
import { hideKeyboardOnTapOutside } from '../ui/keyboard';
import { APP_COLUMN_ID } from '../utils/screen';

export const INITIAL_ROUTE = '/splash';

/** One routed page. Pages below the top stay mounted (state and scroll survive) but are hidden and inert. */
const PageFrame = observer(function PageFrame({ entry, top }: { entry: RouteEntry; top: boolean }) {
  const frame = useRef<HTMLElement>(null);
  useEffect(() => {
    // React 18 has no `inert` prop; the property keeps taps and focus off the hidden pages.
    if (frame.current) frame.current.inert = !top;
  }, [top]);
  return (
    <section
      ref={frame}
      className={top ? 'page page-top' : 'page'}
      data-route={entry.name}
      aria-hidden={top ? undefined : true}
      onClick={(e) => hideKeyboardOnTapOutside(e.target)}
    >
      {entry.element}
    </section>
  );
});

const RouteStack = observer(function RouteStack() {
  const top = nav.current;
  return (
    <>
      {nav.stack.map((entry) => (
        <PageFrame key={entry.key} entry={entry} top={entry === top} />
      ))}
    </>
  );
});

/** Installs the route table, opens the first route and ties the system back action to the stack. Once per process. */
export function startNavigation(): void {
  nav.install(AppPages.routes);
  nav.start(INITIAL_ROUTE);
  // The system back action closes the topmost sheet or dialog first, then the top route.
  onSystemBack(() => overlays.dismissTop() || nav.back(null));
  reaction(
    () => nav.stack.length > 1 || overlays.items.some((i) => i.visible),
    (canGoBack) => setCanGoBack(canGoBack),
    { fireImmediately: true },
  );
}

/** The application root: locale, the route stack and the overlay layer, inside the phone-wide column. */
export function MyApp() {
  return (
    <ConfigProvider locale={zhCN}>
      <div id={APP_COLUMN_ID} className="app-column">
        <RouteStack />
        <OverlayHost />
      </div>
    </ConfigProvider>
  );
}
