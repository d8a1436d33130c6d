/*
 * Hands the registry a factory that builds a new `AboutLogic`.
 */
import { registry } from '../../framework';
import { AboutLogic } from './logic';

export function AboutBinding(): void {
  registry.lazyPut(AboutLogic, () => new AboutLogic());
}
