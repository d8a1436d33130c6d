/*
 * Registers how `ChangeTypeLogic` is built; the instance itself comes lazily.
 */
import { registry } from '../../framework';
import { ChangeTypeLogic } from './logic';

export function ChangeTypeBinding(): void {
  registry.lazyPut(ChangeTypeLogic, () => new ChangeTypeLogic());
}
