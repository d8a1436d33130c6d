import { nowIn } from '../clock.js';
import type { Db } from '../db/database.js';
import { newToken, sha256 } from '../secrets.js';

export interface SessionStart {
  userId: number;
  now: number;
  /** The clock the session's creation time is read on. */
  zone: string;
  /** The zone the phone named, if it did: the clock of the times made for the account outside its requests. */
  phoneZone: string | null;
}

/** Opens a session of the account; answers its token, which only the phone keeps (the database keeps its hash). */
export async function openSession(db: Db, { userId, now, zone, phoneZone }: SessionStart): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      create_time: nowIn(zone),
      created_at: now,
      renewed_at: now,
      time_zone: phoneZone,
    })
    .execute();
  return token;
}

/** Ends the session of `token` if it is the account's own; any other token is left alone. */
export async function endSession(db: Db, token: string, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).where('user_id', '=', userId).execute();
}
