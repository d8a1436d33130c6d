import type { Kysely } from 'kysely';

/**
 * Two indexes of the records that others already hold: `chat_messages_sender` is the same
 * column as the reference's, and every index led by the room covers the room's. Each insert
 * kept them up for nothing.
 */
export const coveredIndexes = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('chat_messages_sender_id_ref').ifExists().execute();
    await db.schema.dropIndex('chat_messages_chat_room_id_ref').ifExists().execute();
  },
};
