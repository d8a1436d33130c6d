import { Conversation, Entry, EntryStatus } from '../db/codes.js';
import type { Db } from '../db/database.js';

export interface OldRecord {
  typeId: number;
  feedTime: string;
  amount: string;
  unit?: string;
}

/**
 * Records as the log may hold them from before the service judged what a record may be (an
 * amount in words, a time past the end of the calendar): written straight into the table,
 * since no request can make them any more.
 */
export async function storeOldRecords(db: Db, roomId: number, senderId: number, records: OldRecord[]): Promise<void> {
  const stamp = '2026-01-01 00:00:00';
  await db
    .insertInto('chat_messages')
    .values(
      records.map((r) => ({
        chat_room_id: roomId,
        client_id: null,
        sender_id: senderId,
        receiver_id: '',
        content: '',
        amount: r.amount,
        unit: r.unit ?? '',
        remark: '',
        ...Entry.record,
        status: EntryStatus.stored,
        conversation: Conversation.outside,
        feed_time: r.feedTime,
        type_id: r.typeId,
        create_time: stamp,
        update_time: stamp,
      })),
    )
    .execute();
}
