/*
 * Hands the registry a factory for LoginLogic instead of building one here.
 */
import { registry } from '../../framework';
import { LoginLogic } from './logic';

export function LoginBinding(): void {
  registry.lazyPut(LoginLogic, () => new LoginLogic());
}
