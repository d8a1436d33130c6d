import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { latestShownIn, nowIn } from '../../clock.js';
import { memberRoom } from '../../domain/families.js';
import {
  type ImportedRecord,
  importedRecord,
  readImportFile,
  storeImported,
  UnreadableFile,
} from '../../domain/record_import.js';
import { badRequest, notSignedIn, Refusal } from '../../domain/refusal.js';
import { requestToken, userOfToken } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { withinLimit } from '../../http/limits.js';
import { type FormRefusals, readOneFileForm } from '../../http/multipart_form.js';
import { namedZone } from '../../http/time_zone.js';
import type { LiveBus } from '../../live/index.js';
import type { Services } from '../services.js';

/** A log of years as CSV is a few megabytes; an XLSX is smaller still. */
export const MAX_IMPORT_BYTES = 8 * 1024 * 1024;
/** Each import reads and writes a whole log: ten a minute per account is plenty for a person. */
const IMPORT_LIMIT = { max: 10, timeWindow: 60_000 };
/** The lines reported by name; the rest are counted. */
const REPORTED_LINES = 50;

/** What the multipart reader's refusals mean to the person importing a log. */
const IMPORT_FORM: FormRefusals = {
  noFile: badRequest('请选择要导入的文件'),
  tooLarge: new Refusal(413, '文件不能超过8MB'),
  tooManyFiles: new Refusal(413, '一次只能导入一个文件'),
  tooManyParts: badRequest('上传内容格式错误'),
  cutShort: badRequest('文件没有传完，请重试'),
};

const chatRoomId = id('宝宝');

/**
 * `POST /app/user/importChatMessages`: the service's own export (CSV or XLSX) added to a baby
 * of the caller's family. Multipart, so it repeats the gateway's checks by hand. Every row is
 * judged as a record from the form; what cannot be read is answered by its row number, and
 * a record the baby has already (an earlier import of the same file) is not added again.
 */
export async function recordImportRoutes(app: FastifyInstance, services: Services, live: LiveBus): Promise<void> {
  const { db, config } = services;
  await app.register(async (scoped) => {
    await scoped.register(multipart, { limits: { fileSize: MAX_IMPORT_BYTES, files: 1, fields: 4, parts: 5 } });
    scoped.post('/importChatMessages', async (request) => {
      const zone = namedZone(request);
      const user = await userOfToken(db, requestToken(request, {}), zone);
      if (!user) throw notSignedIn();
      await withinLimit(db, `POST ${request.routeOptions.url} account ${user.id}`, IMPORT_LIMIT);
      const form = await readOneFileForm(request, IMPORT_FORM);
      const sentRoom = form.fields.get('chatRoomId');
      const roomId = chatRoomId.safeParse(sentRoom);
      if (!roomId.success) throw badRequest(sentRoom === undefined ? '请选择宝宝' : '宝宝格式错误');
      const room = await memberRoom(db, user, roomId.data);
      if (!form.file || form.file.length === 0) throw IMPORT_FORM.noFile;

      const rows = await readImportFile(form.file).catch((error: unknown) => {
        throw error instanceof UnreadableFile ? badRequest(error.message) : error;
      });
      const phoneZone = zone ?? config.timeZone;
      const now = nowIn(phoneZone);
      const records: ImportedRecord[] = [];
      const refused: string[] = [];
      for (const row of rows) {
        const read = importedRecord(row, { now: latestShownIn(phoneZone), birthday: room.baby_bir });
        if ('refusal' in read) refused.push(read.refusal);
        else records.push(read);
      }
      const { added, lastId } = await storeImported(db, { roomId: room.id, userId: user.id, now }, records);
      // Nothing stored of good rows: all were there already, or the caller was removed meanwhile (then 404).
      if (records.length > 0 && added === 0) await memberRoom(db, user, room.id);
      if (lastId !== null) {
        live.publish({
          kind: 'record',
          action: 'added',
          roomId: room.id,
          messageId: lastId,
          typeId: null,
          userId: user.id,
        });
      }
      const skipped = records.length - added;
      const msg = [
        `导入${added}条记录`,
        skipped > 0 ? `${skipped}条已存在` : '',
        refused.length > 0 ? `${refused.length}行无法导入` : '',
      ]
        .filter(Boolean)
        .join('，');
      return ok(
        {
          added,
          skipped,
          refusedCount: refused.length,
          refused: refused.slice(0, REPORTED_LINES),
        },
        msg,
      );
    });
  });
}
