/*
 * Gives the registry a factory for GuideLogic; nothing is registered until GuideBinding is called.
 */
import { registry } from '../../framework';
import { GuideLogic } from './logic';

export function GuideBinding(): void {
  registry.lazyPut(GuideLogic, () => new GuideLogic());
}
