/** A record of a room changed on some phone of the family, or by the assistant: phones showing it reload. */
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

const ACTIONS: ReadonlySet<unknown> = new Set(['added', 'changed', 'deleted']);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isIdOrNull = (v: unknown): v is number | null => v === null || isId(v);

/** A record event as it arrives from elsewhere (a stream, another process), or null when it is not one. */
export function readRecordEvent(value: unknown): RecordEvent | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  if (e.kind !== 'record' || !ACTIONS.has(e.action)) return null;
  if (!isId(e.roomId) || !isId(e.messageId) || !isIdOrNull(e.typeId) || !isIdOrNull(e.userId)) return null;
  return {
    kind: 'record',
    action: e.action as RecordEvent['action'],
    roomId: e.roomId,
    messageId: e.messageId,
    typeId: e.typeId,
    userId: e.userId,
  };
}

/** The baby of `roomId` was edited (its name, picture, birthday or day boundary): phones of its family showing it reload it. */
export interface BabyEvent {
  kind: 'baby';
  roomId: number;
}

/** The account joined the family of `roomId` (on this phone or another): its babies changed. */
export interface JoinedEvent {
  kind: 'joined';
  roomId: number;
}

/** The account is no longer in the family of `roomId`: removed by its leader, or the baby deleted. */
export interface LeftEvent {
  kind: 'left';
  roomId: number;
}
