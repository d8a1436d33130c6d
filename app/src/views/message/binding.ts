/*
 * Registers how the notification page's logic is built.
 */
import { registry } from '../../framework';
import { MessageLogic } from './logic';

export function MessageBinding(): void {
  registry.lazyPut(MessageLogic, () => new MessageLogic());
}
