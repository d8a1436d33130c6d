import type { ReactNode } from 'react';
import { PlaceholderPage } from '../common/PlaceholderPage';
import { type LogicType, registry } from '../framework';

/** The page factory of a screen that is not built yet: it still builds the route's logic, then shows the route name. */
export function placeholder(route: string, logic: LogicType): () => ReactNode {
  return () => {
    registry.find(logic);
    return <PlaceholderPage route={route} />;
  };
}
