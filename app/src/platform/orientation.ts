import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Keeps the app upright. A browser only honours the lock for an installed or full-screen
 * page and refuses it elsewhere; the installed app's manifest asks for portrait too.
 */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    // Refused by the browser: the page lays itself out for portrait regardless.
  }
}
