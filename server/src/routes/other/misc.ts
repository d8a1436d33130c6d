import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { nowIn } from '../../clock.js';
import { pageOf } from '../../db/paging.js';
import { DictStatus } from '../../domain/codes.js';
import { absoluteUrl } from '../../domain/public_url.js';
import { ok, page } from '../../http/envelope.js';
import { pageNum, pageSize, pictureUrl, requiredText } from '../../http/fields.js';
import { endpoints, type Services } from '../../http/route.js';

/** Enough for anyone describing a problem; too few to fill the operator's list. */
export const FEEDBACK_LIMIT = { max: 10, timeWindow: 60 * 60_000 };

export function miscRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services;
  const { get, post } = endpoints(app, services);

  get(
    '/getDictList',
    {
      signedIn: false,
      input: z.object({ dictType: requiredText(50, '字典类型'), pageNum, pageSize }),
    },
    async ({ dictType, ...paging }, { request }) => {
      const entries = db
        .selectFrom('dict_data')
        .where('dict_type', '=', dictType)
        .where('status', '=', DictStatus.active);
      const found = await pageOf(entries, paging, async (window) =>
        (await window.selectAll().orderBy('dict_sort').orderBy('id').execute()).map((d) => ({
          remark: absoluteUrl(config, request, d.picture),
          dictLabel: d.dict_label,
          dictValue: d.dict_value,
          dictType: d.dict_type,
          isDefault: d.is_default,
          status: d.status,
        })),
      );
      return page(found);
    },
  );

  post(
    '/feedback',
    {
      input: z.object({ content: requiredText(500, '反馈内容'), img: pictureUrl('图片') }),
      accountLimit: FEEDBACK_LIMIT,
    },
    async ({ content, img }, { user, zone }) => {
      await db
        .insertInto('feedback')
        .values({
          user_id: user.id,
          content,
          img,
          create_time: nowIn(zone),
          reply: null,
          reply_time: null,
        })
        .execute();
      return ok(null, '感谢你的反馈');
    },
  );

  get(
    '/getNewVersion',
    // The app does not say which platform it runs on; a version published for "all" serves everyone.
    { signedIn: false, input: z.object({ platform: z.enum(['android', 'ios', 'web']).optional() }) },
    async ({ platform }) => {
      const platforms = platform ? ['all', platform] : ['all'];
      const newest = await db
        .selectFrom('app_versions')
        .selectAll()
        .where('platform', 'in', platforms)
        .orderBy('number', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!newest) return ok(null);
      return ok({
        url: newest.url,
        number: newest.number,
        platform: newest.platform,
        isForce: newest.is_force,
        remark: newest.remark,
      });
    },
  );
}
