/*
 * Builds a migration for one dialect: it flags existing messages, indexes that flag, then creates
 * a task table with an index of its own. The dialect decides just how ids are numbered and which
 * type holds the claim instant.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

/** The assistant's conversation (a flag on the room's messages) and its tasks, shared by every instance. */
export function assistant(dialect: Dialect) {
  // Autoincrement also records the table in `sqlite_sequence`, where 004's rebuild looks up the
  // last id given.
  const serial = (col: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
  // Epoch milliseconds overflow a 4-byte Postgres integer (at most 2,147,483,647); a SQLite
  // integer takes up to 8 bytes.
  const instant = dialect === 'sqlite' ? 'integer' : 'bigint';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Existing rows need a value for a not null column: they get 0.
      await db.schema
        .alterTable('chat_messages')
        .addColumn('conversation', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('chat_messages_room_conversation')
        .on('chat_messages')
        .columns(['chat_room_id', 'conversation', 'id'])
        .execute();
      await db.schema
        .createTable('assistant_tasks')
        .addColumn('id', 'integer', serial)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('chat_room_id', 'integer', (c) => c.notNull())
        .addColumn('message_id', 'integer', (c) => c.notNull())
        .addColumn('sentence', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('result_message_id', 'integer')
        .addColumn('claimed_at', instant)
        .execute();
      await db.schema.createIndex('assistant_tasks_status').on('assistant_tasks').columns(['status', 'id']).execute();
    },
  };
}
