/*
 * Registers a lazily built SplashLogic whose prefetch preloads the tab layout.
 */
import { registry } from '../../framework';
import { layoutPage } from '../../routes/layout_page';
import { SplashLogic } from './logic';

export function SplashBinding(): void {
  registry.lazyPut(SplashLogic, () => new SplashLogic(() => layoutPage.preload()));
}
