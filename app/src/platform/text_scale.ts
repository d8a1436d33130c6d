import { TextZoom } from '@capacitor/text-zoom';
import { isNative } from './native';

/**
 * All text sizes come from the design canvas, so the system's font-size setting must not
 * scale them again. In a browser the page's CSS (text-size-adjust) already pins it.
 */
export async function pinTextScale(): Promise<void> {
  if (!isNative()) return;
  try {
    await TextZoom.set({ value: 1 });
  } catch {
    // Older shells without the facility draw at the system's scale; nothing better to do.
  }
}
