type ToastModule = typeof import('antd-mobile/es/components/toast');

let loading: Promise<ToastModule> | null = null;

/**
 * The toast's code, with the animation library it brings, loads after the first screen has
 * drawn (see `preloadToasts`) instead of with the app. Every call waits for the same load,
 * so messages and clearing keep their order.
 */
function withToast(use: (toast: ToastModule['default']) => void): void {
  loading ??= import('antd-mobile/es/components/toast');
  loading.then(({ default: Toast }) => use(Toast)).catch((error) => console.warn('toast unavailable', error));
}

/** Starts loading the toast's code while the phone is idle, so the first message shows at once. */
export function preloadToasts(): void {
  withToast(() => {});
}

/** Every message to the user: one short text in the middle of the screen, gone by itself. */
export function showToast(text: string): void {
  withToast((Toast) => Toast.show({ content: text, position: 'center' }));
}

/** Removes every toast on screen (a request that failed in transport does this). */
export function clearToasts(): void {
  withToast((Toast) => Toast.clear());
}
