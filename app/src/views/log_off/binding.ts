/*
 * Hands the registry a factory for LogOffLogic instead of building one here.
 */
import { registry } from '../../framework';
import { LogOffLogic } from './logic';

export function LogOffBinding(): void {
  registry.lazyPut(LogOffLogic, () => new LogOffLogic());
}
