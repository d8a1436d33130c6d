import type { ComponentType, ReactNode } from 'react';
import { PlaceholderPage } from '../common/PlaceholderPage';
import { type Logic, type LogicType, registry } from '../framework';

/** The page factory of a screen: looks its logic up (building it on first entry), then makes the page with it. */
export function screen<T extends Logic>(logic: LogicType<T>, Page: ComponentType<{ logic: T }>): () => ReactNode {
  return () => <Page logic={registry.find(logic)} />;
}

/** The page factory of a page that finds its logic itself (or needs none): the logic is still looked up first. */
export function plainScreen(logic: LogicType, Page: ComponentType): () => ReactNode {
  return () => {
    registry.find(logic);
    return <Page />;
  };
}

/** The page factory of a screen that is not built yet: it still builds the route's logic, then shows the route name. */
export function placeholder(route: string, logic: LogicType): () => ReactNode {
  return plainScreen(logic, () => <PlaceholderPage route={route} />);
}
