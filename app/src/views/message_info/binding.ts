/*
 * Registers how the notification detail page's logic is built.
 */
import { registry } from '../../framework';
import { MessageInfoLogic } from './logic';

export function MessageInfoBinding(): void {
  registry.lazyPut(MessageInfoLogic, () => new MessageInfoLogic());
}
