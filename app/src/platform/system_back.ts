import { App } from '@capacitor/app';
import { isNative } from './native';

/**
 * The system back action: the phone's back button in the shell, the browser's back
 * button (a history step) in a browser. `handle` returns false when there is nothing to
 * go back to; the shell then leaves the app, and a browser leaves the page on the next step.
 */
export function onSystemBack(handle: () => boolean): void {
  if (isNative()) {
    void App.addListener('backButton', () => {
      if (!handle()) void App.exitApp();
    });
    return;
  }
  installHistoryGuard(handle);
}

/**
 * The browser's back button only exists as a history step, so while there is anything to
 * close we keep one extra history entry (the guard) on top of the page's own. Using up the
 * guard is a back action; the guard is put back while there is more to close.
 */
function installHistoryGuard(handle: () => boolean): void {
  // A reload keeps the entry it happened on: when that was our guard, it is still on top, and
  // pushing another would make the first back press only step from one guard to the other.
  let guardPresent = (history.state as { nurvoGuard?: boolean } | null)?.nurvoGuard === true;
  let ignoredPops = 0;
  let canGoBack = false;

  const sync = () => {
    if (canGoBack && !guardPresent) {
      history.pushState({ nurvoGuard: true }, '');
      guardPresent = true;
    } else if (!canGoBack && guardPresent) {
      // Our own step back to drop a guard that is no longer needed; its popstate is not a back action.
      guardPresent = false;
      ignoredPops++;
      history.back();
    }
  };

  window.addEventListener('popstate', (event) => {
    const atGuard = (event.state as { nurvoGuard?: boolean } | null)?.nurvoGuard === true;
    guardPresent = atGuard;
    if (ignoredPops > 0) ignoredPops--;
    else if (!atGuard) handle();
    sync();
  });

  historyGuard = {
    update(value) {
      canGoBack = value;
      sync();
    },
  };
}

let historyGuard: { update(canGoBack: boolean): void } | null = null;

/** Tells the browser side whether a back action has anything to close (a route above the first, or an overlay). */
export function setCanGoBack(canGoBack: boolean): void {
  historyGuard?.update(canGoBack);
}
