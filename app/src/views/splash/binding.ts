import { registry } from '../../framework';
import { SplashLogic } from './logic';

export function SplashBinding(): void {
  registry.lazyPut(SplashLogic, () => new SplashLogic());
}
