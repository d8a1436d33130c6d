import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { sha256 } from '../domain/secrets.js';

export type { User };

/** The token of a request: the "authorization: Bearer …" header, else the "token" field. */
export function requestToken(request: FastifyRequest, fields: Record<string, unknown>): string {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ')) return header.slice(7).trim();
  return typeof fields.token === 'string' ? fields.token : '';
}

/** The signed-in user of `token`, or null for a visitor, an unknown or a revoked token. */
export async function userOfToken(db: Db, token: string): Promise<User | null> {
  if (token === '' || token.length > 200) return null;
  const user = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', sha256(token))
    .executeTakeFirst();
  return user ?? null;
}
