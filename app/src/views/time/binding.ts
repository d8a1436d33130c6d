/*
 * Registers a lazily built TimeLogic for the day-boundary screen.
 */
import { registry } from '../../framework';
import { TimeLogic } from './logic';

export function TimeBinding(): void {
  registry.lazyPut(TimeLogic, () => new TimeLogic());
}
