import { createRoot } from 'react-dom/client';
import { installDialogs } from './app/dialogs';
import { MyApp, startNavigation } from './app/MyApp';
import { applyTheme } from './app/theme';
import { preloadToasts } from './app/toast';
import { isNative } from './platform/native';
import { lockPortrait } from './platform/orientation';
import { pinTextScale } from './platform/text_scale';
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
  await pinTextScale();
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
 * design size with the text scale pinned, like the rest of the phone's own screens, so there a
 * pinch only blurs the page and shifts it off its edges: zooming stays off in the shell alone.
 */
function keepZoomOffInShell(): void {
  if (!isNative()) return;
  const viewport = document.querySelector('meta[name="viewport"]');
  const content = viewport?.getAttribute('content');
  if (viewport && content) viewport.setAttribute('content', `${content}, maximum-scale=1, user-scalable=no`);
}

/** In a browser, the service worker keeps the pictures the app shows (the shell has its own cache). */
function keepPictures(): void {
  if (import.meta.env.PROD && !isNative() && 'serviceWorker' in navigator) {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error) => console.warn('pictures will not be kept offline', error));
  }
}

/** Resolves once the first screen is on its way. */
export const appStarted: Promise<void> = main();
