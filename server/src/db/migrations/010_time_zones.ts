import type { Kysely } from 'kysely';

/**
 * The zone each phone's clock runs in, as its requests last named it: a session's, for the
 * times made for its account when no request of its own is at hand (a notice, a reply to its
 * feedback); a sentence's, for the records the assistant makes of it later. Null where no
 * phone named one (older app versions): the service's configured zone then.
 */
export const timeZones = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('sessions').addColumn('time_zone', 'text').execute();
    await db.schema.alterTable('assistant_tasks').addColumn('time_zone', 'text').execute();
  },
};
