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

/** How long a toast shows: the library's own default. */
const TOAST_MS = 2000;
/** Until when the standing toast shows. */
let standingUntil = 0;

/**
 * Every message to the user: one short text in the middle of the screen, gone by itself. A
 * `standing` one is not replaced by `replaceToasts` while it shows: it says what a failure of
 * the network would (a write kept for later says the service could not be reached).
 */
export function showToast(text: string, options: { standing?: boolean } = {}): void {
  if (options.standing) standingUntil = Date.now() + TOAST_MS;
  withToast((Toast) => Toast.show({ content: text, position: 'center' }));
}

/** In place of every toast on screen, `text` (a request that failed in transport does this); not over a standing one. */
export function replaceToasts(text: string): void {
  if (Date.now() < standingUntil) return;
  withToast((Toast) => {
    Toast.clear();
    Toast.show({ content: text, position: 'center' });
  });
}
