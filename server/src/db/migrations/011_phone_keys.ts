import { type Kysely, sql } from 'kysely';

/** "1" and ten more characters: a number as the service takes it, never a 64-character hash. */
const NUMBER = '1__________';

/**
 * Counts and pending codes are kept under a keyed hash of the phone number now: those an older
 * service kept under the number itself go. A number's counts start again and a pending code
 * must be asked for again; the counts would have expired within two days anyway.
 */
export const phoneKeys = {
  async up(db: Kysely<unknown>): Promise<void> {
    const resend = `sms resend ${NUMBER}`;
    const day = `sms day ${NUMBER}`;
    await sql`delete from rate_counts where key like ${resend} or key like ${day}`.execute(db);
    await sql`delete from sms_codes where phone like ${NUMBER}`.execute(db);
  },
};
