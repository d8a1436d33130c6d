import type { FastifyRequest } from 'fastify';
import { type Db, preparedQuery } from '../db/database.js';
import type { User } from '../db/schema.js';
import { sha256 } from '../secrets.js';

export type { User };

const DAY_MS = 24 * 60 * 60_000;
/** A session unused this long has ended. */
export const SESSION_LIFETIME_MS = 90 * DAY_MS;
/** No session lasts longer than this from its login, however often it is used. */
export const SESSION_CAP_MS = 365 * DAY_MS;
/** Use renews a session at most this often: one write a day, not one per request. */
const RENEW_AFTER_MS = DAY_MS;

/** The credentials of an "authorization: Bearer …" header; the scheme's name is in any case, as HTTP has it. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : /^bearer +(\S.*)$/i.exec(header)?.[1]?.trim();
}

/** The token of a request: the "authorization: Bearer …" header, else the "token" field. */
export function requestToken(request: FastifyRequest, fields: Record<string, unknown>): string {
  const header = bearerToken(request.headers.authorization);
  if (header !== undefined) return header;
  return typeof fields.token === 'string' ? fields.token : '';
}

const sessionQuery = preparedQuery((db, v: { tokenHash: string; usedAfter: number; createdAfter: number }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.renewed_at', 'sessions.time_zone as session_zone'])
    .where('sessions.token_hash', '=', v.tokenHash)
    .where('sessions.renewed_at', '>', v.usedAfter)
    .where('sessions.created_at', '>', v.createdAfter),
);

/** A session is live at `now` while used after `usedAfter` and made after `createdAfter` (epoch ms). */
export function liveSessionBounds(now: number): { usedAfter: number; createdAfter: number } {
  return { usedAfter: now - SESSION_LIFETIME_MS, createdAfter: now - SESSION_CAP_MS };
}

/** The signed-in user of `token`, or null for a visitor, an unknown, a revoked or an ended session. */
export async function userOfToken(db: Db, token: string, zone?: string): Promise<User | null> {
  return (await sessionOfToken(db, token, zone))?.user ?? null;
}

/**
 * The live session of `token` and its user, or null. `zone`, the zone the request's phone
 * names, is kept with the session when it changed.
 */
export async function sessionOfToken(
  db: Db,
  token: string,
  zone?: string,
): Promise<{ user: User; sessionId: number } | null> {
  if (token === '' || token.length > 200) return null;
  const now = Date.now();
  const [found] = await sessionQuery(db, { tokenHash: sha256(token), ...liveSessionBounds(now) });
  if (!found) return null;
  const { session_id, renewed_at, session_zone, ...user } = found;
  // A session is one phone, whose zone changes when it travels: a write then, not per request.
  if (zone !== undefined && zone !== session_zone) {
    await db.updateTable('sessions').set({ time_zone: zone }).where('id', '=', session_id).execute();
  }
  if (renewed_at < now - RENEW_AFTER_MS) {
    // Guarded, so concurrent requests of one session renew it once.
    await db
      .updateTable('sessions')
      .set({ renewed_at: now })
      .where('id', '=', session_id)
      .where('renewed_at', '<', now - RENEW_AFTER_MS)
      .execute();
  }
  return { user, sessionId: session_id };
}
