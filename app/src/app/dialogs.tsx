/*
 * Registers two callbacks with provideDialogs, so the logic objects can ask a question or show the
 * update prompt without importing a component.
 */
import { Dialog } from 'antd-mobile';
import { showUpdatePrompt } from '../common/update/UpdateComponent';
import { provideDialogs } from '../framework';

/** Hands the logic objects the app's dialogs. */
export function installDialogs(): void {
  provideDialogs({
    confirm: ({ title, content, confirmText = '确定', cancelText = '取消', danger = false }) =>
      Dialog.confirm({
        title,
        content,
        confirmText: danger ? <span className="dialog-danger">{confirmText}</span> : confirmText,
        cancelText,
      }),
    updatePrompt: async (info) => {
      // Awaited but not returned: the caller learns when the prompt settles, not its result.
      await showUpdatePrompt(info);
    },
  });
}
