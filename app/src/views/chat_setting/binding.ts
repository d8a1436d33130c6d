/*
 * Registers a factory for the settings logic without constructing it here.
 */
import { registry } from '../../framework';
import { ChatSettingLogic } from './logic';

export function ChatSettingBinding(): void {
  registry.lazyPut(ChatSettingLogic, () => new ChatSettingLogic());
}
