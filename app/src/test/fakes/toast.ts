import type * as Toast from '../../ui/toast';

/** Stands for ui/toast: each message is kept in `toasts`, in order, and each clearing counted; nothing is drawn. */
export const toasts: string[] = [];
export const toastsCleared = { count: 0 };

export const showToast: typeof Toast.showToast = (text) => {
  toasts.push(text);
};
/** A replacement is kept as a clearing and its message. */
export const replaceToasts: typeof Toast.replaceToasts = (text) => {
  toastsCleared.count += 1;
  toasts.push(text);
};
export const preloadToasts: typeof Toast.preloadToasts = () => {};

export function resetToasts(): void {
  toasts.length = 0;
  toastsCleared.count = 0;
}
