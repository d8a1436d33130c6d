import type { Kysely } from 'kysely';

/**
 * A baby's reminders, one row per baby, shared by its family: the feed reminder (every so
 * many minutes after the last feed, 0 for none), the quiet hours ("HH:mm" to "HH:mm", both
 * empty for none) and the medicine schedule (JSON: name, dose, times of day, last day). And
 * each member's own choice of whether their phones ring; a member without a row does not.
 */
export const reminders = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('reminders')
      .addColumn('chat_room_id', 'integer', (c) =>
        c.primaryKey().notNull().references('chat_rooms.id').onDelete('cascade'),
      )
      .addColumn('feed_every_minutes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('quiet_start', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('quiet_end', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('medicines', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('reminder_rings')
      .addColumn('chat_room_id', 'integer', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('ring', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('reminder_rings_one_per_member', ['chat_room_id', 'user_id'])
      .execute();
  },
};
