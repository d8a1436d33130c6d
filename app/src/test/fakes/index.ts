import { resetApi } from './api';
import { resetNavigation } from './framework';
import { resetSettings } from './sp_utils';
import { resetToasts } from './toast';

/** Empties every fake's records and forgets the answers a test set; dialogs are `fakeConfirms`'. */
export function resetFakes(): void {
  resetApi();
  resetNavigation();
  resetSettings();
  resetToasts();
}
