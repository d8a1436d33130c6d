import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Db, type OpenDatabase, openDatabase } from '../db/database.js';
import { startTestService, type TestService } from '../test/service.js';
import { endSession, openSession, sessionIdOf } from './sessions.js';

let svc: TestService;
let open: OpenDatabase;
let db: Db;
beforeAll(async () => {
  svc = await startTestService();
  open = await openDatabase(svc.config);
  db = open.db;
});
afterAll(async () => {
  await open.close();
  await svc.close();
});

it('ends a session only for the account that holds it', async () => {
  const [owner, other] = [await svc.signIn(), await svc.signIn()];
  const start = { now: Date.now(), zone: 'Asia/Shanghai', phoneZone: null };
  const token = await openSession(db, { userId: Number(owner.userId), ...start });
  const otherToken = await openSession(db, { userId: Number(other.userId), ...start });
  expect(await sessionIdOf(db, token)).not.toBe(await sessionIdOf(db, otherToken));

  await endSession(db, token, Number(other.userId));
  expect(await sessionIdOf(db, token)).toBeDefined();
  await endSession(db, token, Number(owner.userId));
  expect(await sessionIdOf(db, token)).toBeUndefined();
  expect(await sessionIdOf(db, otherToken)).toBeDefined();
});
