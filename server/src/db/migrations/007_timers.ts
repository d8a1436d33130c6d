import type { Kysely } from 'kysely';

/**
 * The timers under way: at most one per baby and record kind, which the primary key holds
 * against two phones starting at once. A baby that goes takes its timers with it; a member
 * who leaves or goes leaves the family's timer running.
 */
export const timers = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('running_timers')
      .addColumn('chat_room_id', 'integer', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
      .addColumn('type_id', 'integer', (c) => c.notNull())
      .addColumn('started_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('started_at', 'text', (c) => c.notNull())
      .addColumn('side', 'text', (c) => c.notNull())
      .addColumn('side_since', 'text', (c) => c.notNull())
      .addColumn('left_seconds', 'integer', (c) => c.notNull())
      .addColumn('right_seconds', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('running_timers_one_per_kind', ['chat_room_id', 'type_id'])
      .execute();
  },
};
