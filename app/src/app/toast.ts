import { Toast } from 'antd-mobile';

/** Every message to the user: one short text in the middle of the screen, gone by itself. */
export function showToast(text: string): void {
  Toast.show({ content: text, position: 'center' });
}

/** Removes every toast on screen (a request that failed in transport does this). */
export function clearToasts(): void {
  Toast.clear();
}

/** The full-screen busy indicator. No screen raises it today; it is here for the ones that will. */
export const loadingOverlay = {
  show(): void {
    Toast.show({ icon: 'loading', duration: 0, maskClickable: false, position: 'center' });
  },
  hide(): void {
    Toast.clear();
  },
};
