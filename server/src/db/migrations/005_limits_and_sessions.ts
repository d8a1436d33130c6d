import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../schema.js';

/**
 * Counts that every process and instance shares (request limits, code sends) in place of the
 * log of sends, a lifetime for sessions, the owner of each upload, and the month figures
 * answered from an index alone.
 */
export function limitsAndSessions(dialect: Dialect) {
  const instant = dialect === 'sqlite' ? 'integer' : 'bigint';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('rate_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', instant, (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_counts_window').on('rate_counts').column('window_start').execute();
      // Its per-number and per-address counts were read and then written: the counts above replace it.
      await db.schema.dropTable('sms_sends').execute();

      await db.schema
        .alterTable('sessions')
        .addColumn('created_at', instant, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('sessions')
        .addColumn('renewed_at', instant, (c) => c.notNull().defaultTo(0))
        .execute();
      // Sessions from before get their lifetime from now on rather than ending at once.
      const now = Date.now();
      await sql`update sessions set created_at = ${now}, renewed_at = ${now}`.execute(db);

      await db.schema
        .createTable('uploads')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', instant, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();

      // The record kind at the end: a month's count per kind reads the index, never the rows.
      await db.schema.dropIndex('chat_messages_room_kind_time').execute();
      await db.schema
        .createIndex('chat_messages_room_kind_time')
        .on('chat_messages')
        .columns(['chat_room_id', 'type', 'feed_time', 'id', 'type_id'])
        .execute();
    },
  };
}
