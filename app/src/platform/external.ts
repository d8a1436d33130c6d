import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

/** Whether `url` can be opened outside the program (a browser or the store). */
export async function canOpenExternally(url: string): Promise<boolean> {
  if (isNative()) return (await AppLauncher.canOpenUrl({ url }).catch(() => ({ value: false }))).value;
  return /^https?:\/\//i.test(url);
}

/** Whether the device has an app store to open the program's page in: the shell does, a browser has none. */
export function opensStorePages(): boolean {
  return isNative();
}

/** Opens `url` outside the program. */
export async function openExternally(url: string): Promise<void> {
  if (isNative()) await AppLauncher.openUrl({ url });
  else window.open(url, '_blank', 'noopener,noreferrer');
}

/** Closes the program; false in a browser, where a page cannot close itself. */
export async function closeProgram(): Promise<boolean> {
  if (!isNative()) return false;
  await App.exitApp();
  return true;
}
