/*
 * Lets a member list notices, open one, count the unread ones and mark them all as read. Each
 * handler passes user.id to the domain call, so the client never says whose notices are meant.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { noticePage, readAllNotices, readNotice, unreadNoticeCount } from '../../domain/notices.js';
import { ok, page } from '../../http/envelope.js';
import { id, pageNum, pageSize } from '../../http/fields.js';
import { endpoints } from '../../http/route.js';
import { chatNotice } from '../../present/views.js';
import type { Services } from '../services.js';

export function noticeRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const { get, post } = endpoints(app, services);

  get('/getAnnounceList', { input: z.object({ pageNum, pageSize }) }, async (paging, { user }) => {
    const found = await noticePage(db, user.id, paging);
    // The list shows the subtitle; the body is for the detail screen.
    return page({ ...found, rows: found.rows.map(chatNotice) });
  });

  // chatNotice shapes this answer as well as the list rows, so a change to it shows up in both.
  post('/getNotifyInfo', { input: z.object({ id: id('消息') }) }, async ({ id }, { user }) =>
    ok(chatNotice(await readNotice(db, user.id, id))),
  );

  post('/readAnnounceNum', { input: z.object({}) }, async (_input, { user }) =>
    ok(await unreadNoticeCount(db, user.id)),
  );

  post('/readAll', { input: z.object({}) }, async (_input, { user }) => {
    // Awaited before the reply, so a failed update is not reported as done.
    await readAllNotices(db, user.id);
    return ok(null, '操作成功');
  });
}
