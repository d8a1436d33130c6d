import { createRoot } from 'react-dom/client';
import { installDialogs } from './app/install_dialogs';
import { MyApp, startNavigation } from './app/MyApp';
import { isNative } from './platform/native';
import { lockPortrait } from './platform/orientation';
import { preferredTextScale } from './platform/text_scale';
import { startSync } from './sync';
import { applyTextScale } from './ui/text_scale';
import { applyTheme } from './ui/theme';
import { preloadToasts } from './ui/toast';
import { watchScreen } from './utils/screen';
import { SpUtils, storageBox } from './utils/sp_utils';
import 'antd-mobile/es/global';
import './app/app.css';

/** Start-up, strictly in order: each step finishes before the next begins. */
async function main(): Promise<void> {
  keepZoomOffInShell();
  await storageBox.init();
  applyTheme();
  watchScreen();
  applyTextScale(await preferredTextScale());
  await SpUtils.init();
  await lockPortrait();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  installDialogs();
  startNavigation();
  createRoot(root).render(<MyApp />);
  keepPictures();
  // Once the first screen is drawn; a timer where the browser has no idle callback.
  (window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200)))(() => preloadToasts());
}

/**
 * A browser lets the reader pinch-zoom the page. The native shell draws the app at its fixed
 * design size with its text at the phone's font-size setting, like the rest of the phone's own screens, so there a
 * pinch only blurs the page and shifts it off its edges: zooming stays off in the shell alone.
 */
function keepZoomOffInShell(): void {
  if (!isNative()) return;
  const viewport = document.querySelector('meta[name="viewport"]');
  const content = viewport?.getAttribute('content');
  if (viewport && content) viewport.setAttribute('content', `${content}, maximum-scale=1, user-scalable=no`);
}

/**
 * A new build that takes over this soon after the page started is put on screen at once: the
 * user has barely begun. Later, a reload could drop what is being typed, so it waits until the
 * app is next left (the old build's lazy screens are gone from the cache by then).
 */
const RELOAD_AT_ONCE_MS = 10_000;

/** The pictures the page fetched before the service worker controlled it, which it never saw. */
function picturesShownSoFar(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => /\.(png|jpe?g|webp|heic|gif|svg)$/i.test(new URL(url, window.location.href).pathname));
}

/**
 * On the first start the pictures on screen came before the service worker controlled the
 * page, so it never saw them: once it does, it is handed them to keep, so they show offline.
 */
function keepEarlyPictures(): void {
  const handOver = () =>
    navigator.serviceWorker.controller?.postMessage({
      type: 'CACHE_URLS',
      payload: { urlsToCache: picturesShownSoFar() },
    });
  if (navigator.serviceWorker.controller) handOver();
  else navigator.serviceWorker.addEventListener('controllerchange', handOver, { once: true });
}

/**
 * In a browser, the service worker keeps the app shell (so it opens offline) and the pictures
 * it shows (the shell has its own cache). A new build takes over at once and the page starts
 * again on it. Then the offline queue and the live stream start.
 */
function keepPictures(): void {
  if (import.meta.env.PROD && !isNative() && 'serviceWorker' in navigator) {
    import('workbox-window')
      .then(({ Workbox }) => {
        const worker = new Workbox('/sw.js');
        worker.addEventListener('controlling', (event) => {
          // The first install changes nothing on screen; only a worker replacing an earlier one does.
          if (!event.isUpdate) return;
          if (performance.now() < RELOAD_AT_ONCE_MS) return window.location.reload();
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'hidden') window.location.reload();
          });
        });
        const uncontrolled = navigator.serviceWorker.controller === null;
        return worker.register().then(() => {
          if (uncontrolled) keepEarlyPictures();
        });
      })
      .catch((error) => console.warn('the app will not open offline', error));
  }
  startSync();
}

/** Resolves once the first screen is on its way. */
export const appStarted: Promise<void> = main();
