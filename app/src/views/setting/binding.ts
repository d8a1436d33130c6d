/*
 * Registers the factory that makes SettingLogic for the settings screen.
 */
import { registry } from '../../framework';
import { SettingLogic } from './logic';

export function SettingBinding(): void {
  registry.lazyPut(SettingLogic, () => new SettingLogic());
}
