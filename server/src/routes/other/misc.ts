/*
 * Registers a paged dictionary lookup, a feedback form and a query for the newest app version.
 * Each route declares a zod schema for its input, leaves the work to one domain function and wraps
 * the result with ok or page. The dictionary and version routes pass signedIn: false, while
 * feedback relies on user.id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { newestVersion } from '../../domain/app_versions.js';
import { activeEntries } from '../../domain/dictionary_entries.js';
import { submitFeedback } from '../../domain/feedback.js';
import { ok, page } from '../../http/envelope.js';
import { pageNum, pageSize, pictureUrl, requiredText } from '../../http/fields.js';
import { endpoints } from '../../http/route.js';
import type { Services } from '../services.js';

/** Enough for anyone describing a problem; too few to fill the operator's list. */
export const FEEDBACK_LIMIT = { max: 10, timeWindow: 60 * 60_000 };

export function miscRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const { get, post } = endpoints(app, services);

  get(
    '/getDictList',
    {
      signedIn: false,
      input: z.object({ dictType: requiredText(50, '字典类型'), pageNum, pageSize }),
    },
    async ({ dictType, ...paging }, { links }) => {
      const found = await activeEntries(db, dictType, paging);
      // The picture goes out as an absolute link under remark, so a client must look there for the
      // image.
      const rows = found.rows.map((d) => ({
        remark: links.absolute(d.picture),
        dictLabel: d.dict_label,
        dictValue: d.dict_value,
        dictType: d.dict_type,
        isDefault: d.is_default,
        status: d.status,
      }));
      // rows comes after the spread so that the mapped rows replace the raw database rows.
      return page({ ...found, rows });
    },
  );

  post(
    '/feedback',
    {
      input: z.object({ content: requiredText(500, '反馈内容'), img: pictureUrl('图片') }),
      accountLimit: FEEDBACK_LIMIT,
    },
    async ({ content, img }, { user, zone }) => {
      await submitFeedback(db, user.id, content, img, zone);
      return ok(null, '感谢你的反馈');
    },
  );

  get(
    '/getNewVersion',
    // The app does not say which platform it runs on; a version published for "all" serves everyone.
    { signedIn: false, input: z.object({ platform: z.enum(['android', 'ios', 'web']).optional() }) },
    async ({ platform }) => {
      const newest = await newestVersion(db, platform);
      // Finding no version is a success with null data, so clients must check data before reading
      // url or number.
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
