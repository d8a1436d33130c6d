import { Conversation, EntryType } from '../db/codes.js';
import type { Db } from '../db/database.js';
import { recordsQuery } from '../domain/records.js';
import { type Correctable, correct } from './correction.js';
import { NOTHING_TO_CORRECT } from './lexicon.js';
import type { Refusal } from './parser.js';

/**
 * Applies a correction to the sender's newest record from the assistant in the room, in
 * place: the record keeps its id and its place in the conversation, and shows the change.
 */
export async function correctLast(
  tx: Db,
  task: { chat_room_id: number; user_id: number },
  change: string,
  sentAt: Date,
  now: string,
  zone: string,
): Promise<{ kind: 'record'; id: number } | Refusal> {
  const last = await tx
    .selectFrom('chat_messages')
    .select(['id', 'type_id', 'amount', 'unit', 'content', 'remark', 'feed_time'])
    .where('chat_room_id', '=', task.chat_room_id)
    .where('conversation', '=', Conversation.inside)
    .where('sender_id', '=', task.user_id)
    .where('type', '=', EntryType.record)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!last || last.type_id === null) return { kind: 'refusal', reply: NOTHING_TO_CORRECT };
  const previous: Correctable = {
    typeId: last.type_id,
    amount: last.amount,
    unit: last.unit,
    content: last.content,
    remark: last.remark,
    feedTime: last.feed_time,
  };
  const changed = correct(previous, change, sentAt, zone);
  if (changed.kind === 'refusal') return changed;
  const updated = await tx
    .updateTable('chat_messages')
    .set({
      type_id: changed.typeId,
      amount: changed.amount,
      unit: changed.unit,
      content: changed.content,
      remark: changed.remark,
      feed_time: changed.feedTime,
      update_time: now,
    })
    .where('id', '=', last.id)
    .executeTakeFirst();
  // Deleted by a member meanwhile: there is nothing left to change.
  if (updated.numUpdatedRows !== 1n) return { kind: 'refusal', reply: NOTHING_TO_CORRECT };
  return { kind: 'record', id: last.id };
}

/**
 * The entries a completed task made, in the order it made them, as `recordsQuery` rows.
 * Tasks completed before the list was kept answer their one entry.
 */
export async function taskEntries(db: Db, taskId: number) {
  const task = await db
    .selectFrom('assistant_tasks')
    .select(['result_message_id', 'result_ids'])
    .where('id', '=', taskId)
    .executeTakeFirst();
  if (!task) return [];
  const ids = idsOf(task.result_ids) ?? (task.result_message_id === null ? [] : [task.result_message_id]);
  if (ids.length === 0) return [];
  // Entries deleted since are left out.
  const rows = await recordsQuery(db).where('c.id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

function idsOf(stored: string | null): number[] | null {
  if (stored === null) return null;
  const parsed: unknown = JSON.parse(stored);
  return Array.isArray(parsed) ? parsed.filter((id): id is number => Number.isInteger(id)) : null;
}
