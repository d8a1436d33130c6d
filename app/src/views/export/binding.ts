/*
 * Hands the registry a factory for ExportLogic instead of building one here.
 */
import { registry } from '../../framework';
import { ExportLogic } from './logic';

export function ExportBinding(): void {
  registry.lazyPut(ExportLogic, () => new ExportLogic());
}
