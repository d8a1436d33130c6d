/**
 * A baby's reminders as the family shares them, in the shape both sides speak: the service
 * keeps and checks them, the app schedules and shows them.
 */

/** One medicine or supplement given on a schedule. */
export interface MedicineSchedule {
  name: string;
  dose: string;
  /** "HH:mm", each day. */
  times: string[];
  /** The last day it is given, "yyyy-MM-dd"; "" for no end. */
  until: string;
}

export interface ReminderSettings {
  /** Hours after the last feed (any member's); 0: no feed reminder. */
  feedEveryHours: number;
  /** "HH:mm", both "" for none; they may run across midnight. */
  quietStart: string;
  quietEnd: string;
  medicines: MedicineSchedule[];
}

/** What reading a baby's reminders answers: the shared settings, the caller's own choice to ring, the family's last feed. */
export interface RemindersReply extends ReminderSettings {
  ring: boolean;
  /** "yyyy-MM-dd HH:mm:ss", or null before the first feed. */
  lastFeedTime: string | null;
}

export const NO_REMINDERS: ReminderSettings = { feedEveryHours: 0, quietStart: '', quietEnd: '', medicines: [] };
