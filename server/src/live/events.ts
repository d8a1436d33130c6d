/** What happened to a room's log; a phone that shows the room reloads what it shows. */
export interface RecordEvent {
  kind: 'record';
  action: 'added' | 'changed' | 'deleted';
  roomId: number;
  messageId: number;
  /** The record's kind; null for a sentence to the assistant or its reply. */
  typeId: number | null;
  /** Who made the change: the phone that made it need not reload. Null for the assistant. */
  userId: number | null;
}

/**
 * A session of the account ended (logout, an operator's revocation, the account cancelled):
 * each process checks the sessions of the account's streams it holds, and ends those gone.
 */
export interface SessionsEnded {
  kind: 'sessions-ended';
  userId: number;
}

export type LiveEvent = RecordEvent | SessionsEnded;

const ACTIONS = new Set(['added', 'changed', 'deleted']);
const isId = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * An event as it arrives from another process: anything else (a foreign message on the same
 * channel, a payload cut short) is not one, and reaches no phone.
 */
export function readEvent(value: unknown): LiveEvent | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  if (e.kind === 'sessions-ended')
    return isId(e.userId) ? { kind: 'sessions-ended', userId: e.userId as number } : null;
  if (e.kind !== 'record' || !ACTIONS.has(e.action as string)) return null;
  if (!isId(e.roomId) || !isId(e.messageId)) return null;
  if (!(e.typeId === null || isId(e.typeId)) || !(e.userId === null || isId(e.userId))) return null;
  return {
    kind: 'record',
    action: e.action as RecordEvent['action'],
    roomId: e.roomId as number,
    messageId: e.messageId as number,
    typeId: e.typeId as number | null,
    userId: e.userId as number | null,
  };
}
