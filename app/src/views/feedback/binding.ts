/*
 * Hands the registry a factory for FeedbackLogic instead of building one here.
 */
import { registry } from '../../framework';
import { FeedbackLogic } from './logic';

export function FeedbackBinding(): void {
  registry.lazyPut(FeedbackLogic, () => new FeedbackLogic());
}
