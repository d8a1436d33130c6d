import type { Kysely } from 'kysely';

/**
 * Indexes that answer the record lists and a day's records from the index alone: the
 * entry kind (`type`) sits in them, so counting a type's records or stepping over the
 * rows before page 50 never touches the table.
 */
export const recordIndexes = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('chat_messages_room_type_time').execute();
    await db.schema.dropIndex('chat_messages_room_time').execute();
    await db.schema
      .createIndex('chat_messages_room_type_kind_time')
      .on('chat_messages')
      .columns(['chat_room_id', 'type_id', 'type', 'feed_time', 'id'])
      .execute();
    await db.schema
      .createIndex('chat_messages_room_kind_time')
      .on('chat_messages')
      .columns(['chat_room_id', 'type', 'feed_time', 'id'])
      .execute();
  },
};
