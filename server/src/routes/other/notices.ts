import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { pageOf } from '../../db/paging.js';
import { ReadFlag } from '../../domain/codes.js';
import { chatNotice } from '../../domain/views.js';
import { ok, page } from '../../http/envelope.js';
import { id, pageNum, pageSize } from '../../http/fields.js';
import { notFound } from '../../http/refusal.js';
import { endpoints, type Services } from '../../http/route.js';

export function noticeRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const { get, post } = endpoints(app, services);

  get('/getAnnounceList', { input: z.object({ pageNum, pageSize }) }, async (paging, { user }) => {
    const mine = db.selectFrom('notices').where('user_id', '=', user.id);
    // The list shows the subtitle; the body is for the detail screen.
    const found = await pageOf(mine, paging, async (window) =>
      (await window.selectAll().orderBy('id', 'desc').execute()).map(chatNotice),
    );
    return page(found);
  });

  post('/getNotifyInfo', { input: z.object({ id: id('消息') }) }, async ({ id }, { user }) => {
    const notice = await db
      .selectFrom('notices')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!notice) throw notFound('消息');
    await db.updateTable('notices').set({ read_flag: ReadFlag.read }).where('id', '=', id).execute();
    return ok(chatNotice({ ...notice, read_flag: ReadFlag.read }));
  });

  post('/readAnnounceNum', { input: z.object({}) }, async (_input, { user }) => {
    const unread = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('read_flag', '=', ReadFlag.unread)
      .executeTakeFirstOrThrow();
    return ok(unread.n);
  });

  post('/readAll', { input: z.object({}) }, async (_input, { user }) => {
    await db
      .updateTable('notices')
      .set({ read_flag: ReadFlag.read })
      .where('user_id', '=', user.id)
      .where('read_flag', '=', ReadFlag.unread)
      .execute();
    return ok(null, '操作成功');
  });
}
