import { isNative } from './native';

/** A reminder as the phone shows it; `tag` keeps one notification per reminder and time. */
export interface ShownReminder {
  title: string;
  body: string;
  tag: string;
}

/**
 * Whether this phone may show reminders. In the native shell local notifications need their
 * plugin, which this build does not carry yet: there the answer is no until it is added here.
 * In a browser it is the page's notification permission, shown through the service worker.
 */
export function canNotify(): boolean {
  if (isNative()) return false;
  return typeof Notification !== 'undefined' && Notification.permission === 'granted' && 'serviceWorker' in navigator;
}

/** Asks the reader once for permission to show reminders; whether it was given. */
export async function askToNotify(): Promise<boolean> {
  if (isNative() || typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  return (await Notification.requestPermission()) === 'granted';
}

/** Shows `reminder` now, through the installed app's service worker (so it shows while the app runs in the background). */
export async function showReminder(reminder: ShownReminder): Promise<void> {
  if (!canNotify()) return;
  const registration = await navigator.serviceWorker.ready;
  await registration.showNotification(reminder.title, { body: reminder.body, tag: reminder.tag });
}
