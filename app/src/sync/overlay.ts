import type { ChatMessageModel } from '../models/chat_message_model';
import type { QueuedWrite } from './store';

/** How a shown record stands with the queue: its client id when it is a queued add. */
const pendingMarks = new WeakMap<ChatMessageModel, { clientId?: string }>();

/** Whether `record` is shown from the queue (an add or a change not yet sent). */
export const isPending = (record: ChatMessageModel): boolean => pendingMarks.has(record);

/** The editor's id for a shown record: the stored id, or "local:" and the client id of a queued add. */
export function editorIdOf(record: ChatMessageModel): string {
  const clientId = pendingMarks.get(record)?.clientId;
  return clientId ? `${LOCAL_PREFIX}${clientId}` : String(record.id ?? '');
}

export const LOCAL_PREFIX = 'local:';

/**
 * `stored` as the service answered it, with the queued writes of that baby laid over it:
 * changes replace a record's fields, deletes hide it, adds join the list; newest first.
 * `within` picks the adds that belong to the list (today's, for home).
 */
export function withQueued(
  stored: ChatMessageModel[],
  queued: QueuedWrite[],
  within: (feedTime: string) => boolean,
): ChatMessageModel[] {
  const deleted = new Set(queued.filter((w) => w.op === 'delete').map((w) => w.messageId));
  const edits = new Map(queued.filter((w) => w.op === 'edit').map((w) => [w.messageId, w]));
  const shown = stored
    .filter((r) => !deleted.has(String(r.id)))
    .map((r) => {
      const edit = edits.get(String(r.id));
      if (!edit) return r;
      const changed = { ...r, ...fieldsOf(edit) };
      pendingMarks.set(changed, {});
      return changed;
    });
  for (const add of queued) {
    if (add.op !== 'add' || !within(add.fields.feedTime ?? '')) continue;
    const record: ChatMessageModel = { ...fieldsOf(add), typeName: add.typeName, typeIcon: add.typeIcon };
    pendingMarks.set(record, { clientId: add.clientId });
    shown.push(record);
  }
  return shown.sort((a, b) => String(b.feedTime ?? '').localeCompare(String(a.feedTime ?? '')));
}

function fieldsOf(write: QueuedWrite): Partial<ChatMessageModel> {
  const f = write.fields;
  return {
    feedTime: f.feedTime,
    unit: f.unit,
    amount: f.amount,
    content: f.content,
    remark: f.remark,
    typeId: f.typeId === undefined ? undefined : Number(f.typeId),
  };
}
