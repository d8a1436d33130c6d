import type { Kysely } from 'kysely';

/**
 * The id a phone makes for a record it may have to send more than once (kept offline, or a
 * reply lost on the way): unique within its room, so a second send finds the first record
 * instead of making another. Null for every record made without one; nulls never clash.
 */
export const clientIds = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('chat_messages').addColumn('client_id', 'text').execute();
    await db.schema
      .createIndex('chat_messages_room_client_id')
      .on('chat_messages')
      .columns(['chat_room_id', 'client_id'])
      .unique()
      .execute();
  },
};
