import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { startServiceWithDatabase, type TestService } from '../test/service.js';
import { closeAccount } from './accounts.js';
import { recordUpload } from './upload_records.js';

let svc: TestService;
let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ svc, db, close } = await startServiceWithDatabase());
});
afterAll(() => close());

it("closing an account answers its own pictures and leaves everyone else's", async () => {
  const [leaving, staying] = [await svc.signIn(), await svc.signIn()];
  const now = Date.now();
  for (const name of ['leaving-1.jpg', 'leaving-2.png']) await recordUpload(db, name, Number(leaving.userId), now);
  await recordUpload(db, 'staying.jpg', Number(staying.userId), now);

  expect((await closeAccount(db, Number(leaving.userId))).sort()).toEqual(['leaving-1.jpg', 'leaving-2.png']);
  const kept = await db.selectFrom('uploads').select(['name', 'user_id']).execute();
  expect(kept).toEqual([{ name: 'staying.jpg', user_id: Number(staying.userId) }]);
  expect(await db.selectFrom('users').select('id').where('id', '=', Number(leaving.userId)).execute()).toEqual([]);
});
