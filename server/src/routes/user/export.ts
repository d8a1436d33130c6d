import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isCalendarDate } from '../../clock.js';
import { DayStart } from '../../db/codes.js';
import {
  CONTENT_TYPES,
  DailyTotals,
  ExportFormat,
  exportRows,
  exportWindow,
  writeCsv,
  writeXlsx,
} from '../../domain/export.js';
import { memberRoom } from '../../domain/families.js';
import { badRequest, notSignedIn } from '../../domain/refusal.js';
import { requestToken, userOfToken } from '../../http/auth.js';
import { id } from '../../http/fields.js';
import { withinLimit } from '../../http/limits.js';
import { validationRefusal } from '../../http/route.js';
import type { Services } from '../services.js';

/** A whole log is read for each export: a few a minute per account is plenty for a person. */
const EXPORT_LIMIT = { max: 10, timeWindow: 60_000 };

const date = z.string({ error: '请选择日期' }).refine(isCalendarDate, { error: '日期格式错误' });
const input = z.object({
  chatRoomId: id('宝宝'),
  format: z.enum([ExportFormat.xlsx, ExportFormat.csv], { error: '导出格式错误' }).default(ExportFormat.xlsx),
  start: date,
  end: date,
});

/** A download name that every browser and share sheet keeps: ASCII fallback plus the UTF-8 name. */
function disposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replaceAll('"', '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * A baby's records as a file. Not an envelope endpoint: the reply is the file, streamed as
 * it is read. Everything is checked before the first byte, so every refusal (no session, not
 * the family's baby, bad dates) is still an envelope; a failure after that ends the download
 * unfinished, which the app reports as a failed transfer, never as a file.
 */
export function exportRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  app.get('/exportChatMessages', async (request, reply) => {
    const fields = (request.query ?? {}) as Record<string, unknown>;
    const user = await userOfToken(db, requestToken(request, fields));
    if (!user) throw notSignedIn();
    await withinLimit(db, `GET ${request.routeOptions.url} account ${user.id}`, EXPORT_LIMIT);
    const parsed = input.safeParse(fields);
    if (!parsed.success) throw badRequest(validationRefusal(parsed.error));
    const { chatRoomId, format, start, end } = parsed.data;
    const room = await memberRoom(db, user, chatRoomId);
    const eightToEight = room.is_eight === DayStart.eight;
    const window = exportWindow(start, end, eightToEight);
    if (!window) throw badRequest('开始日期不能晚于结束日期');

    const out = new PassThrough();
    const rows = exportRows(db, room.id, window);
    const written =
      format === ExportFormat.xlsx ? writeXlsx(rows, new DailyTotals(eightToEight), out) : writeCsv(rows, out);
    written.catch((error: unknown) => {
      request.log.error({ err: error }, 'export failed');
      out.destroy(error instanceof Error ? error : new Error(String(error)));
    });
    const name = `${room.name || '宝宝'}_${start}_${end}.${format}`;
    return reply
      .header('content-type', CONTENT_TYPES[format])
      .header('content-disposition', disposition(name))
      .header('cache-control', 'no-store')
      .send(out);
  });
}
