import { type BabyEvent, type RecordEvent, readRecordEvent } from '@nurvo/contract/live';

export type { BabyEvent, RecordEvent };

/** The account joined the family of a room: its own phones list the baby, and show it when they had none. */
export interface JoinedEvent {
  kind: 'joined';
  userId: number;
  roomId: number;
}

/** The account left the family of a room (removed, or the baby deleted): its phones drop the baby. */
export interface LeftEvent {
  kind: 'left';
  userId: number;
  roomId: number;
}

/**
 * A session of the account ended (logout, an operator's revocation, the account cancelled):
 * each process checks the sessions of the account's streams it holds, and ends those gone.
 */
export interface SessionsEnded {
  kind: 'sessions-ended';
  userId: number;
}

export type LiveEvent = RecordEvent | BabyEvent | JoinedEvent | LeftEvent | SessionsEnded;

const isId = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * An event as it arrives from another process: anything else (a foreign message on the same
 * channel, a payload cut short) is not one, and reaches no phone.
 */
export function readEvent(value: unknown): LiveEvent | null {
  const e = value as Record<string, unknown> | null;
  if (e?.kind === 'sessions-ended')
    return isId(e.userId) ? { kind: 'sessions-ended', userId: e.userId as number } : null;
  if (e?.kind === 'baby') return isId(e.roomId) ? { kind: 'baby', roomId: e.roomId as number } : null;
  if (e?.kind === 'joined' || e?.kind === 'left')
    return isId(e.userId) && isId(e.roomId)
      ? { kind: e.kind, userId: e.userId as number, roomId: e.roomId as number }
      : null;
  return readRecordEvent(value);
}
