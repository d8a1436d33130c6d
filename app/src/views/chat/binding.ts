/*
 * Registers how `ChatLogic` is built; the instance itself comes lazily.
 */
import { registry } from '../../framework';
import { ChatLogic } from './logic';

export function ChatBinding(): void {
  registry.lazyPut(ChatLogic, () => new ChatLogic());
}
