import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { chatNotice } from '../../domain/views.js';
import { ok, page } from '../../http/envelope.js';
import { id, pageNum, pageSize } from '../../http/fields.js';
import { notFound } from '../../http/refusal.js';
import { endpoints, type Services } from '../../http/route.js';

export function noticeRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const { get, post } = endpoints(app, services);

  get(
    '/app/other/getAnnounceList',
    { input: z.object({ pageNum, pageSize }) },
    async ({ pageNum, pageSize }, { user }) => {
      const mine = db.selectFrom('notices').where('user_id', '=', user.id);
      const [rows, count] = await Promise.all([
        mine
          .selectAll()
          .orderBy('id', 'desc')
          .limit(pageSize)
          .offset((pageNum - 1) * pageSize)
          .execute(),
        mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
      ]);
      // The list shows the subtitle; the body is for the detail screen.
      return page(
        rows.map((n) => chatNotice({ ...n, id: Number(n.id) })),
        Number(count.n),
      );
    },
  );

  post('/app/other/getNotifyInfo', { input: z.object({ id: id('消息') }) }, async ({ id }, { user }) => {
    const notice = await db
      .selectFrom('notices')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!notice) throw notFound('消息');
    await db.updateTable('notices').set({ read_flag: 1 }).where('id', '=', id).execute();
    return ok(chatNotice({ ...notice, id: Number(notice.id), read_flag: 1 }));
  });

  post('/app/other/readAnnounceNum', { input: z.object({}) }, async (_input, { user }) => {
    const unread = await db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', user.id)
      .where('read_flag', '=', 0)
      .executeTakeFirstOrThrow();
    return ok(Number(unread.n));
  });

  post('/app/other/readAll', { input: z.object({}) }, async (_input, { user }) => {
    await db
      .updateTable('notices')
      .set({ read_flag: 1 })
      .where('user_id', '=', user.id)
      .where('read_flag', '=', 0)
      .execute();
    return ok(null, '操作成功');
  });
}
