import { TextZoom } from '@capacitor/text-zoom';
import { isNative } from './native';

/** The size a browser draws text at when its reader has not changed it. */
const BROWSER_DEFAULT_FONT_PX = 16;

/**
 * How much larger than standard the reader wants text, 1 when unchanged. In the shell it is the
 * phone's font-size setting; the web view's own zoom is then pinned to 1, because the app
 * scales its text itself and the two would multiply. In a browser it is the browser's default
 * font size, which the page's own sizes (all in px) would otherwise ignore.
 */
export async function preferredTextScale(): Promise<number> {
  if (!isNative()) {
    const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(rootPx) && rootPx > 0 ? rootPx / BROWSER_DEFAULT_FONT_PX : 1;
  }
  try {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: 1 });
    return value;
  } catch {
    // Older shells without the facility draw at the system's scale themselves; add nothing.
    return 1;
  }
}
