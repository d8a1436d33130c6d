import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { SYNC_DATABASE } from '../platform/databases';

/** A record change kept on the phone until the service has it. */
export interface QueuedWrite {
  /** Order of making; writes are sent in this order. */
  seq?: number;
  op: 'add' | 'edit' | 'delete';
  /** The baby it was recorded for. */
  roomId: string;
  /** An add's own id (and the id an edit or delete of a queued add refers to). */
  clientId?: string;
  /** The stored record an edit or delete is of. */
  messageId?: string;
  /** The form's fields: feedTime, unit, amount, content, remark, typeId. */
  fields: Record<string, string>;
  /** How home shows it meanwhile. */
  typeName: string;
  typeIcon: string;
}

interface SyncSchema extends DBSchema {
  writes: { key: number; value: QueuedWrite };
  snapshots: { key: string; value: unknown };
}

let opened: Promise<IDBPDatabase<SyncSchema>> | null = null;

export function syncDatabase(): Promise<IDBPDatabase<SyncSchema>> {
  opened ??= openDB<SyncSchema>(SYNC_DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore('writes', { keyPath: 'seq', autoIncrement: true });
      db.createObjectStore('snapshots');
    },
  });
  return opened;
}
