import { LocalNotifications } from '@capacitor/local-notifications';
import { isNative } from './native';

/** What a reminder is for; a tap on its notification opens that kind's editor. */
export type ReminderKind = 'feed' | 'medicine';

/** A reminder as the phone shows it; `tag` keeps one notification per reminder and time. */
export interface ShownReminder {
  title: string;
  body: string;
  tag: string;
  kind: ReminderKind;
}

/** A reminder the native shell rings by itself at `at`, the app running or not. */
export interface ScheduledReminder extends ShownReminder {
  at: Date;
}

/**
 * The address the service worker opens when a tap finds no window of the app: the app reads
 * it once at start. The worker's own script (`public/reminder_tap.js`) names it too.
 */
export const TAPPED_PARAM = 'reminder';

/** The ids the native reminders take: theirs alone, so rescheduling cancels no other notification. */
const FIRST_ID = 38_000;
const LAST_ID = 38_999;
/** iOS keeps at most 64 of an app's notifications pending and drops the rest: the soonest are kept. */
const MOST_PENDING = 64;
const isReminderId = (id: number) => id >= FIRST_ID && id <= LAST_ID;

const kindOf = (value: unknown): ReminderKind | null => (value === 'feed' || value === 'medicine' ? value : null);

/**
 * Whether this phone shows reminders as they come due: in a browser, with the page's
 * notification permission, through the service worker. The native shell schedules them
 * ahead instead (`scheduleReminders`), so they ring with the app closed.
 */
export function canNotify(): boolean {
  if (isNative()) return false;
  return typeof Notification !== 'undefined' && Notification.permission === 'granted' && 'serviceWorker' in navigator;
}

/** Asks the reader once for permission to show reminders; whether it was given. */
export async function askToNotify(): Promise<boolean> {
  if (isNative()) {
    const status = await LocalNotifications.checkPermissions();
    if (status.display === 'granted') return true;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  return (await Notification.requestPermission()) === 'granted';
}

/** Shows `reminder` now, through the installed app's service worker (so it shows while the app runs in the background). */
export async function showReminder(reminder: ShownReminder): Promise<void> {
  if (!canNotify()) return;
  const registration = await navigator.serviceWorker.ready;
  await registration.showNotification(reminder.title, {
    body: reminder.body,
    tag: reminder.tag,
    data: { reminder: reminder.kind },
  });
}

/**
 * In the native shell, replaces the reminders scheduled on this phone with `reminders`, soonest
 * first (those still to come, the first `MOST_PENDING` of them; an empty list clears them). Elsewhere nothing: a browser shows them as they
 * come due. Without permission nothing is scheduled.
 */
export async function scheduleReminders(reminders: readonly ScheduledReminder[]): Promise<void> {
  if (!isNative()) return;
  const { notifications: pending } = await LocalNotifications.getPending();
  const ours = pending.filter((n) => isReminderId(n.id)).map((n) => ({ id: n.id }));
  if (ours.length > 0) await LocalNotifications.cancel({ notifications: ours });
  const now = Date.now();
  const ahead = reminders.filter((r) => r.at.getTime() > now).slice(0, MOST_PENDING);
  if (ahead.length === 0 || (await LocalNotifications.checkPermissions()).display !== 'granted') return;
  await LocalNotifications.schedule({
    notifications: ahead.map((r, i) => ({
      id: FIRST_ID + i,
      title: r.title,
      body: r.body,
      schedule: { at: r.at, allowWhileIdle: true },
      extra: { reminder: r.kind },
    })),
  });
}

/**
 * Calls `open` with the kind of each reminder whose notification the reader taps: in the shell
 * from the plugin; in a browser from the service worker's message to a running app, or from the
 * address it opened the app at (read once, then taken off the address). Answers the stop.
 */
export function onReminderTap(open: (kind: ReminderKind) => void): () => void {
  if (isNative()) {
    const listening = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const kind = kindOf(action.notification.extra?.reminder);
      if (kind) open(kind);
    });
    return () => {
      listening.then((handle) => handle.remove()).catch(() => {});
    };
  }
  const address = new URL(location.href);
  const launched = kindOf(address.searchParams.get(TAPPED_PARAM));
  if (launched) {
    address.searchParams.delete(TAPPED_PARAM);
    history.replaceState(history.state, '', address.pathname + address.search + address.hash);
    open(launched);
  }
  if (!('serviceWorker' in navigator)) return () => {};
  const onMessage = (event: MessageEvent) => {
    const kind = kindOf((event.data as { reminderTapped?: unknown } | null)?.reminderTapped);
    if (kind) open(kind);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
