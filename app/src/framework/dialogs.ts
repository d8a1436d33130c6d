/**
 * The dialogs a logic object opens. Views provide them once at start-up (app/install_dialogs.tsx),
 * so no logic file imports a view, and a unit test hands in its own answers.
 */
export interface ConfirmOptions {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** The confirming action cannot be undone (drawn in the warning colour). */
  danger?: boolean;
}

export interface VersionInfo {
  url: string;
  number: string;
  platform: string;
  isForce: string;
  remark: string;
}

export interface Dialogs {
  /** Resolves true only when the user chose to go ahead. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The new-version prompt; resolves when it closes. */
  updatePrompt(info: VersionInfo): Promise<void>;
}

let provided: Dialogs | null = null;

export function provideDialogs(implementation: Dialogs): void {
  provided = implementation;
}

function need(): Dialogs {
  if (!provided) throw new Error('dialogs are not provided yet');
  return provided;
}

export const dialogs: Dialogs = {
  confirm: (options) => need().confirm(options),
  updatePrompt: (info) => need().updatePrompt(info),
};
