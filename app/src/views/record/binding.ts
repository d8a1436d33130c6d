/*
 * Registers how the record history page's logic is built.
 */
import { registry } from '../../framework';
import { RecordListLogic } from './logic';

export function RecordBinding(): void {
  registry.lazyPut(RecordListLogic, () => new RecordListLogic());
}
