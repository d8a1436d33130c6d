import { Capacitor } from '@capacitor/core';

/** True inside the phone shell; false in a browser, where the web side of each facility applies. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
