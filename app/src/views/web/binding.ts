/*
 * Registers a lazily built WebLogic for the in-app web page.
 */
import { registry } from '../../framework';
import { WebLogic } from './logic';

export function WebBinding(): void {
  registry.lazyPut(WebLogic, () => new WebLogic());
}
