/**
 * When a baby's reminders are due: the feed reminder (the last feed + N hours, held back to
 * the end of the quiet hours) and each medicine's times of day up to its last day. On the
 * contract's wall-clock texts, read on the phone's own clock where hours are counted, so a
 * change of its clocks (summer time) moves no reminder by an hour.
 */
import { addDaysToDate, daysBetween } from '@nurvo/contract/date_time';
import type { MedicineSchedule, ReminderSettings } from '@nurvo/contract/reminders';
import { asPhoneShows, phoneTimeAfter } from '../../utils/date_time';

export interface DueReminder {
  kind: 'feed' | 'medicine';
  /** The medicine's name; "" for the feed. */
  name: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  at: string;
  /** What the notification says. */
  title: string;
  body: string;
}

const clockOf = (time: string) => time.slice(11, 16);

/** Whether `time` falls in the quiet hours (which may run across midnight); never without quiet hours. */
export function inQuietHours(time: string, quietStart: string, quietEnd: string): boolean {
  if (quietStart === '' || quietEnd === '' || quietStart === quietEnd) return false;
  const clock = clockOf(time);
  return quietStart < quietEnd ? clock >= quietStart && clock < quietEnd : clock >= quietStart || clock < quietEnd;
}

/** `time`, or the end of the quiet hours it falls in (the next morning when they began the evening before midnight). */
export function outsideQuietHours(time: string, quietStart: string, quietEnd: string): string {
  if (!inQuietHours(time, quietStart, quietEnd)) return time;
  const day = time.slice(0, 10);
  const endDay = clockOf(time) < quietEnd ? day : (addDaysToDate(day, 1) ?? day);
  return `${endDay} ${quietEnd}:00`;
}

/** The feed reminder after a feed at `lastFeed`, or null when there is none to count from or it is off. */
export function nextFeedReminder(settings: ReminderSettings, lastFeed: string | null): string | null {
  if (!lastFeed || !(settings.feedEveryHours > 0)) return null;
  // N real hours after the feed, whatever the phone's clocks did in between.
  const due = phoneTimeAfter(lastFeed, Math.round(settings.feedEveryHours * 3600));
  return due && outsideQuietHours(due, settings.quietStart, settings.quietEnd);
}

/**
 * Every dose of `medicine` from `now` (its minute included) through the `days` days that
 * begin today, up to its last day, soonest first. A dose keeps the time the parent chose, in
 * quiet hours too: a medicine is not put off.
 */
export function dosesAhead(medicine: MedicineSchedule, now: string, days: number): string[] {
  const today = now.slice(0, 10);
  const from = `${now.slice(0, 16)}:00`;
  const doses: string[] = [];
  for (let offset = 0; offset < days; offset++) {
    const day = addDaysToDate(today, offset);
    if (!day || (medicine.until !== '' && day > medicine.until)) break;
    for (const clock of [...medicine.times].sort()) {
      // A dose at a time the clocks skip that day rings when they roll on (02:30 at 03:30), not never.
      const at = asPhoneShows(`${day} ${clock}:00`);
      if (at >= from) doses.push(at);
    }
  }
  return doses;
}

/** The next dose of `medicine` at or after `now`, today or tomorrow, up to its last day. */
export function nextDose(medicine: MedicineSchedule, now: string): string | null {
  return dosesAhead(medicine, now, 2)[0] ?? null;
}

const doseReminder = (medicine: MedicineSchedule, at: string): DueReminder => ({
  kind: 'medicine',
  name: medicine.name,
  at,
  title: `该用${medicine.name}了`,
  body: medicine.dose || medicine.name,
});

const soonestFirst = (reminders: DueReminder[]) => reminders.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));

/** How many days of doses a phone schedules ahead, so that they ring while the app stays closed. */
export const DOSE_DAYS_AHEAD = 7;

/**
 * What a phone schedules to ring by itself, soonest first: the feed reminder (it moves with
 * every feed, and the app schedules again when one arrives) and every dose of the next
 * `DOSE_DAYS_AHEAD` days, not only the next one, so that a dose at 20:00 rings although the
 * app was not opened after the one at 08:00.
 */
export function remindersAhead(settings: ReminderSettings, lastFeed: string | null, now: string): DueReminder[] {
  const [feed] = upcomingReminders({ ...settings, medicines: [] }, lastFeed, now);
  const doses = settings.medicines.flatMap((medicine) =>
    dosesAhead(medicine, now, DOSE_DAYS_AHEAD).map((at) => doseReminder(medicine, at)),
  );
  return soonestFirst([...(feed ? [feed] : []), ...doses]);
}

/** Every reminder of the baby, soonest first: the feed reminder (also when already due) and each medicine's next dose. */
export function upcomingReminders(settings: ReminderSettings, lastFeed: string | null, now: string): DueReminder[] {
  const due: DueReminder[] = [];
  const feed = nextFeedReminder(settings, lastFeed);
  if (feed) {
    due.push({
      kind: 'feed',
      name: '',
      at: feed,
      title: '该喂奶了',
      body: `距离上次喂奶已${settings.feedEveryHours}小时`,
    });
  }
  for (const medicine of settings.medicines) {
    const at = nextDose(medicine, now);
    if (at) due.push(doseReminder(medicine, at));
  }
  return soonestFirst(due);
}

/** Home's line: "下次喂奶 约 14:30", "下次用药 维生素D 约 明天 08:00". */
export function reminderText(reminder: DueReminder, now: string): string {
  const days = daysBetween(now, reminder.at);
  const day = days === 1 ? '明天 ' : '';
  const what = reminder.kind === 'feed' ? '下次喂奶' : `下次用药 ${reminder.name}`;
  return `${what} 约 ${day}${reminder.at.slice(11, 16)}`;
}
