import { type RecordEvent, readRecordEvent } from '@nurvo/contract/live';

export type { RecordEvent };

/**
 * A session of the account ended (logout, an operator's revocation, the account cancelled):
 * each process checks the sessions of the account's streams it holds, and ends those gone.
 */
export interface SessionsEnded {
  kind: 'sessions-ended';
  userId: number;
}

export type LiveEvent = RecordEvent | SessionsEnded;

const isId = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * An event as it arrives from another process: anything else (a foreign message on the same
 * channel, a payload cut short) is not one, and reaches no phone.
 */
export function readEvent(value: unknown): LiveEvent | null {
  const e = value as Record<string, unknown> | null;
  if (e?.kind === 'sessions-ended')
    return isId(e.userId) ? { kind: 'sessions-ended', userId: e.userId as number } : null;
  return readRecordEvent(value);
}
