import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { PlaceholderPage } from '../common/PlaceholderPage';
import { type Logic, type LogicType, registry } from '../framework';

/**
 * A page whose module loads the first time its route is entered, or earlier through `preload`.
 * The import is started once and shared, so a preload and the route's own entry fetch it once.
 */
export interface LazyPage<P> {
  readonly Page: ComponentType<P>;
  preload(): Promise<unknown>;
}

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** `lazyPage(() => import('../views/feedback/view'), 'FeedbackPage')`: the named page of a view module, loaded on demand. */
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyPage<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= load().then(
      (module) => ({ default: module[name] as ComponentType<P> }),
      (error: unknown) => {
        // A failed fetch (no network at that moment) is tried again on the next entry.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Page = lazy(preload) as unknown as ComponentType<P>;
  return { Page, preload };
}

/** The page background alone while a page's module arrives: no spinner flashes on a fast load. */
export function PageLoading() {
  return <div className="page-loading" aria-busy="true" />;
}

function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}

/**
 * The page factory of a screen: looks its logic up at once (building it on first entry, so its
 * loading starts before the page's module has arrived), then makes the page with it.
 */
export function screen<T extends Logic>(logic: LogicType<T>, page: LazyPage<{ logic: T }>): () => ReactNode {
  return () => {
    const found = registry.find(logic);
    return (
      <Loaded>
        <page.Page logic={found} />
      </Loaded>
    );
  };
}

/** The page factory of a page that finds its logic itself (or needs none): the logic is still looked up first. */
export function plainScreen(logic: LogicType, page: LazyPage<object> | ComponentType): () => ReactNode {
  return () => {
    registry.find(logic);
    if (!('preload' in page)) {
      const Page = page;
      return <Page />;
    }
    return (
      <Loaded>
        <page.Page />
      </Loaded>
    );
  };
}

/** The page factory of a screen that is not built yet: it still builds the route's logic, then shows the route name. */
export function placeholder(route: string, logic: LogicType): () => ReactNode {
  return plainScreen(logic, () => <PlaceholderPage route={route} />);
}
