/*
 * Runs closeAccount against the database of a started service that both tests share. Each test
 * signs in two fresh accounts, records uploads under them, closes one and reads what is left for
 * the other.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { joinFamily } from '../test/family.js';
import { addBaby, startServiceWithDatabase, type TestService } from '../test/service.js';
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

  expect((await closeAccount(db, Number(leaving.userId))).pictures.sort()).toEqual(['leaving-1.jpg', 'leaving-2.png']);
  // Reads the whole table, with no filter on the user, so this test must run before the next one,
  // which leaves an upload behind.
  const kept = await db.selectFrom('uploads').select(['name', 'user_id']).execute();
  expect(kept).toEqual([{ name: 'staying.jpg', user_id: Number(staying.userId) }]);
  expect(await db.selectFrom('users').select('id').where('id', '=', Number(leaving.userId)).execute()).toEqual([]);
});

it('keeps the pictures of a baby it hands on, now the new administrator’s, and answers that baby', async () => {
  const [leaving, staying] = [await svc.signIn(), await svc.signIn()];
  const roomId = await addBaby(leaving, '乐乐');
  // Gives the baby a second member, to whom it can pass when the first leaves.
  await joinFamily(leaving, roomId, staying);
  const now = Date.now();
  for (const name of ['a1b2.png', 'own.jpg']) await recordUpload(db, name, Number(leaving.userId), now);
  const avatar = 'http://127.0.0.1/app/uploads/a1b2.png';
  // The address ends in the name of one upload, which makes that picture the baby's; own.jpg stays
  // the account's alone.
  expect((await leaving.post('/app/user/editChatRoom', { id: roomId, babyAvatar: avatar })).code).toBe(200);

  // The baby is handed on before the account's uploads are collected, so a1b2.png has already
  // changed owner. In the opposite order it would be listed here, and the caller would remove a
  // file still in use.
  expect(await closeAccount(db, Number(leaving.userId))).toEqual({ pictures: ['own.jpg'], handedOn: [roomId] });
  expect(await db.selectFrom('uploads').select('user_id').where('name', '=', 'a1b2.png').execute()).toEqual([
    { user_id: Number(staying.userId) },
  ]);
  expect((await staying.post('/app/user/getChatRoomById', { id: roomId })).data).toMatchObject({ babyAvatar: avatar });
});
