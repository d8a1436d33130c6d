import { lazyPage } from './page_factories';

/**
 * The tab layout with home, statistics and me: its own piece, so the first screen loads only
 * the splash. The splash fetches it while it counts down, so the tabs open without a wait.
 */
export const layoutPage = lazyPage(() => import('../views/layout/view'), 'LayoutPage');
