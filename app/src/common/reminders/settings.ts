import type { MedicineSchedule, ReminderSettings } from '@nurvo/contract/reminders';

/** A baby's reminders as the service answers them, with the caller's own choice and the family's last feed. */
export interface BabyReminders {
  settings: ReminderSettings;
  ring: boolean;
  lastFeedTime: string | null;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function medicineOf(value: unknown): MedicineSchedule | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  const times = Array.isArray(m.times) ? m.times.filter((t): t is string => /^\d{2}:\d{2}$/.test(String(t))) : [];
  const name = textOf(m.name);
  return name === '' || times.length === 0 ? null : { name, dose: textOf(m.dose), times, until: textOf(m.until) };
}

/** The reply's `data`, read leniently: anything missing reads as no reminder. */
export function readBabyReminders(data: unknown): BabyReminders {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const hours = Number(d.feedEveryHours);
  return {
    settings: {
      feedEveryHours: Number.isFinite(hours) && hours > 0 ? hours : 0,
      quietStart: textOf(d.quietStart),
      quietEnd: textOf(d.quietEnd),
      medicines: (Array.isArray(d.medicines) ? d.medicines : [])
        .map(medicineOf)
        .filter((m): m is MedicineSchedule => m !== null),
    },
    ring: d.ring === true,
    lastFeedTime: typeof d.lastFeedTime === 'string' ? d.lastFeedTime : null,
  };
}
