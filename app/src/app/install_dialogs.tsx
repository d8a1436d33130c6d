import { showUpdatePrompt } from '../common/update/UpdateComponent';
import { provideDialogs } from '../framework';

/** Hands the logic objects the app's dialogs. */
export function installDialogs(): void {
  provideDialogs({
    confirm: async ({ title, content, confirmText = '确定', cancelText = '取消', danger = false }) => {
      // The dialog's code loads with the first question, not with the app.
      const { default: Dialog } = await import('antd-mobile/es/components/dialog');
      return Dialog.confirm({
        title,
        content,
        // A question without a title is announced by the question itself.
        'aria-label': title || content,
        confirmText: danger ? <span className="dialog-danger">{confirmText}</span> : confirmText,
        cancelText,
      });
    },
    updatePrompt: async (info) => {
      await showUpdatePrompt(info);
    },
  });
}
