import { action, makeObservable, observable, runInAction } from 'mobx';
import { NOT_FOUND, OK } from '../models/codes';
import { showToast } from '../ui/toast';
import { debugLog } from '../utils/debug_log';
import { type QueuedWrite, syncDatabase } from './store';
import { isOffline, newClientId, quietPost, TransportError } from './transport';

/** The first wait before sending again after a failure; doubled each time up to the last. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_LAST_MS = 60_000;
/** The service answers this when the phone is signed out: the writes wait for the next sign-in. */
const NOT_SIGNED_IN = 401;

/** Which record a change is of: one the service has (`messageId`) or one still queued (`clientId`). */
export type Target = { messageId: string } | { clientId: string };

export interface Sender {
  post(path: string, body: Record<string, unknown>): Promise<{ code: number; msg: string; data?: unknown }>;
}

const nextSeq = (writes: QueuedWrite[]) => Math.max(0, ...writes.map((w) => w.seq ?? 0)) + 1;

/**
 * Record changes made while the service cannot be reached, kept in IndexedDB and sent in the
 * order they were made once it can. An add carries its client-made id, so sending it again
 * after a lost reply finds the first record instead of making a second. A change the service
 * refuses is told to the user by name and dropped; nothing is dropped without a word.
 */
export class SyncQueue {
  writes: QueuedWrite[] = [];
  private loaded: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private wait = RETRY_FIRST_MS;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly sentListeners = new Set<() => void>();
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly sender: Sender = { post: quietPost }) {
    makeObservable<SyncQueue, 'replace'>(this, { writes: observable.shallow, replace: action });
  }

  /** Reads what an earlier run left; every other operation waits for it. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const stored = await (await syncDatabase()).getAll('writes');
      this.replace(stored.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0)));
    })();
    return this.loaded;
  }

  /** Runs `listener` each time writes reached the service, so what shows them can reload. */
  onSent(listener: () => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  private replace(writes: QueuedWrite[]): void {
    this.writes.splice(0, this.writes.length, ...writes);
  }

  /**
   * Changes the queue as `change` says, in IndexedDB and here: one change at a time, each made to
   * the queue as the one before left it. A change worked out from an older list (a write queued
   * while the one just sent was being dropped) would lose the new write or send the old again.
   */
  private update(change: (writes: QueuedWrite[]) => QueuedWrite[]): Promise<void> {
    const done = this.saving.then(async () => {
      const writes = change([...this.writes]);
      const db = await syncDatabase();
      const tx = db.transaction('writes', 'readwrite');
      await tx.store.clear();
      for (const write of writes) await tx.store.put(write);
      await tx.done;
      this.replace(writes);
    });
    this.saving = done.catch(() => undefined);
    return done;
  }

  /** Keeps a new record; answers its client-made id. */
  async add(
    roomId: string,
    fields: Record<string, string>,
    shown: { typeName: string; typeIcon: string },
    clientId = newClientId(),
  ): Promise<string> {
    await this.load();
    await this.update((writes) => [...writes, { seq: nextSeq(writes), op: 'add', roomId, clientId, fields, ...shown }]);
    this.kick();
    return clientId;
  }

  /** Keeps a change; one of a queued add goes into that add, a second change of a record replaces the first. */
  async edit(
    roomId: string,
    target: Target,
    fields: Record<string, string>,
    shown: { typeName: string; typeIcon: string },
  ): Promise<void> {
    await this.load();
    await this.update((writes) => {
      const queuedAdd =
        'clientId' in target ? writes.findIndex((w) => w.op === 'add' && w.clientId === target.clientId) : -1;
      const at = queuedAdd >= 0 ? queuedAdd : writes.findIndex((w) => w.op === 'edit' && sameTarget(w, target));
      if (at >= 0) writes[at] = { ...(writes[at] as QueuedWrite), fields };
      else writes.push({ seq: nextSeq(writes), op: 'edit', roomId, ...target, fields, ...shown });
      return writes;
    });
    this.kick();
  }

  /** Keeps a delete; a queued add that is deleted is simply never sent. */
  async remove(roomId: string, target: Target, shown: { typeName: string; typeIcon: string }): Promise<void> {
    await this.load();
    const ofTarget = (w: QueuedWrite) => sameTarget(w, target);
    await this.update((all) => {
      const wasQueued = 'clientId' in target && all.some((w) => w.op === 'add' && ofTarget(w));
      const writes = all.filter((w) => !ofTarget(w));
      if (!wasQueued) writes.push({ seq: nextSeq(all), op: 'delete', roomId, ...target, fields: {}, ...shown });
      return writes;
    });
    this.kick();
  }

  /** Sends what is queued, unless the phone is offline; a failure tries again later, waiting longer each time. */
  kick(): void {
    if (this.retry) {
      clearTimeout(this.retry);
      this.retry = null;
    }
    if (isOffline()) return;
    this.flush().catch((error) => debugLog('同步失败: ', String(error)));
  }

  /** Sends every queued write in order; resolves when the queue is empty or a send could not reach the service. */
  flush(): Promise<void> {
    this.flushing ??= this.sendAll().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async sendAll(): Promise<void> {
    await this.load();
    let sent = 0;
    try {
      for (let head = this.writes[0]; head; head = this.writes[0]) {
        const reply = await this.sender.post(pathOf(head), bodyOf(head));
        if (reply.code === NOT_SIGNED_IN) return;
        const stored = reply.code === OK ? (reply.data as { id?: unknown } | null)?.id : undefined;
        // A delete sent again after its reply was lost finds the record gone: done, as asked.
        if (reply.code === OK || (head.op === 'delete' && reply.code === NOT_FOUND)) sent += 1;
        else showToast(`「${head.typeName || '记录'}」未能同步：${reply.msg}`);
        await this.update((writes) =>
          writes
            .filter((w) => w !== head && (head.seq === undefined || w.seq !== head.seq))
            // Later changes of a sent add now name the stored record.
            .map((w) =>
              head.op === 'add' && stored !== undefined && w.clientId === head.clientId && w.op !== 'add'
                ? { ...w, clientId: undefined, messageId: String(stored) }
                : w,
            ),
        );
      }
      this.wait = RETRY_FIRST_MS;
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      this.retry = setTimeout(() => this.kick(), this.wait);
      this.wait = Math.min(this.wait * 2, RETRY_LAST_MS);
    } finally {
      if (sent > 0) for (const listener of this.sentListeners) listener();
    }
  }

  /** The queued writes of one baby. */
  of(roomId: string): QueuedWrite[] {
    return this.writes.filter((w) => w.roomId === roomId);
  }

  /** Stops the retry timer (tests; a signed-out phone). */
  stop(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  /** Forgets what is in memory so the next `load` reads the database again (tests). */
  reset(): void {
    this.stop();
    this.loaded = null;
    runInAction(() => this.replace([]));
  }
}

function sameTarget(write: QueuedWrite, target: Target): boolean {
  return 'clientId' in target ? write.clientId === target.clientId : write.messageId === target.messageId;
}

function pathOf(write: QueuedWrite): string {
  return write.op === 'add'
    ? '/user/addChatMessage'
    : write.op === 'edit'
      ? '/user/editChatMessage'
      : '/user/delChatMessage';
}

function bodyOf(write: QueuedWrite): Record<string, unknown> {
  if (write.op === 'add') return { manual: 1, ...write.fields, chatRoomId: write.roomId, clientId: write.clientId };
  if (write.op === 'edit') return { messageId: write.messageId, manual: 1, ...write.fields };
  return { messageId: write.messageId };
}
