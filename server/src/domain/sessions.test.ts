/*
 * Opens sessions for two accounts in one database and checks that endSession deletes by token and
 * account together. Tokens are resolved through sessionOfToken, so the outcome is seen as a
 * request's sign-in would see it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { sessionOfToken } from '../http/auth.js';
import { startServiceWithDatabase, type TestService } from '../test/service.js';
import { endSession, openSession } from './sessions.js';

const sessionIdOf = async (db: Db, token: string) => (await sessionOfToken(db, token))?.sessionId;

let svc: TestService;
let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ svc, db, close } = await startServiceWithDatabase());
});
afterAll(() => close());

it('ends a session only for the account that holds it', async () => {
  const [owner, other] = [await svc.signIn(), await svc.signIn()];
  const start = { now: Date.now(), zone: 'Asia/Shanghai', phoneZone: null };
  const token = await openSession(db, { userId: Number(owner.userId), ...start });
  const otherToken = await openSession(db, { userId: Number(other.userId), ...start });
  expect(await sessionIdOf(db, token)).not.toBe(await sessionIdOf(db, otherToken));

  // A token paired with the wrong account matches no row, so the call resolves without an error
  // and the session lives on. This has to run before the owner's own call, which removes the row.
  await endSession(db, token, Number(other.userId));
  expect(await sessionIdOf(db, token)).toBeDefined();
  await endSession(db, token, Number(owner.userId));
  expect(await sessionIdOf(db, token)).toBeUndefined();
  expect(await sessionIdOf(db, otherToken)).toBeDefined();
});
