import { type ConfirmOptions, provideDialogs } from '../../framework';

/**
 * The dialogs a logic opens, handed in as the framework lets a test do: every confirmation
 * asked is kept in `confirms` and answered as `answerConfirm` says (yes until told).
 */
export const confirms: ConfirmOptions[] = [];
let confirmAnswer = true;

export function answerConfirm(yes: boolean): void {
  confirmAnswer = yes;
}

export function fakeConfirms(): void {
  confirms.length = 0;
  confirmAnswer = true;
  provideDialogs({
    confirm: async (options) => {
      confirms.push(options);
      return confirmAnswer;
    },
    updatePrompt: async () => {},
  });
}
