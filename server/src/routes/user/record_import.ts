import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowIn } from '../../clock.js';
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
import { namedZone } from '../../http/time_zone.js';
import type { LiveBus } from '../../live/index.js';
import type { Services } from '../services.js';

/** A log of years as CSV is a few megabytes; an XLSX is smaller still. */
export const MAX_IMPORT_BYTES = 8 * 1024 * 1024;
/** Each import reads and writes a whole log: ten a minute per account is plenty for a person. */
const IMPORT_LIMIT = { max: 10, timeWindow: 60_000 };
/** The lines reported by name; the rest are counted. */
const REPORTED_LINES = 50;

const MALFORMED_FORM = /unexpected end of multipart data|boundary not found|boundary required/i;

const READER_REFUSALS: Record<string, Refusal> = {
  FST_REQ_FILE_TOO_LARGE: new Refusal(413, '文件不能超过8MB'),
  FST_FILES_LIMIT: new Refusal(413, '一次只能导入一个文件'),
  FST_PARTS_LIMIT: badRequest('上传内容格式错误'),
  FST_FIELDS_LIMIT: badRequest('上传内容格式错误'),
  FST_PROTO_VIOLATION: badRequest('上传内容格式错误'),
  FST_INVALID_MULTIPART_CONTENT_TYPE: badRequest('请选择要导入的文件'),
  FST_MP_PREMATURE_CLOSE: badRequest('文件没有传完，请重试'),
};

const chatRoomId = id('宝宝');

/** The form's file and its `chatRoomId`, in whichever order they came; the reader's refusals are named. */
async function importForm(request: FastifyRequest): Promise<{ file: Buffer | null; chatRoomId: unknown }> {
  let file: Buffer | null = null;
  let room: unknown;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'chatRoomId') room = part.value;
        continue;
      }
      if (part.fieldname !== 'file' || file) {
        part.file.resume();
        continue;
      }
      file = await part.toBuffer();
      if (part.file.truncated) throw READER_REFUSALS.FST_REQ_FILE_TOO_LARGE;
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const refusal = typeof code === 'string' ? READER_REFUSALS[code] : undefined;
    if (refusal) throw refusal;
    if (error instanceof Error && MALFORMED_FORM.test(error.message)) throw badRequest('上传内容格式错误');
    throw error;
  }
  return { file, chatRoomId: room };
}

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
      if (!request.isMultipart()) throw badRequest('请选择要导入的文件');
      const form = await importForm(request);
      const roomId = chatRoomId.safeParse(form.chatRoomId);
      if (!roomId.success) throw badRequest(form.chatRoomId === undefined ? '请选择宝宝' : '宝宝格式错误');
      const room = await memberRoom(db, user, roomId.data);
      if (!form.file || form.file.length === 0) throw badRequest('请选择要导入的文件');

      const rows = await readImportFile(form.file).catch((error: unknown) => {
        throw error instanceof UnreadableFile ? badRequest(error.message) : error;
      });
      const now = nowIn(zone ?? config.timeZone);
      const records: ImportedRecord[] = [];
      const refused: string[] = [];
      for (const row of rows) {
        const read = importedRecord(row, { now, birthday: room.baby_bir });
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
