import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PICTURE_TYPES, type PictureKind, pictureKind } from '../../domain/pictures.js';
import { badRequest, notSignedIn, Refusal } from '../../domain/refusal.js';
import { recordUpload } from '../../domain/upload_records.js';
import { requestToken, userOfToken } from '../../http/auth.js';
import { fail } from '../../http/envelope.js';
import { withinLimit } from '../../http/limits.js';
import { absoluteUrl } from '../../present/public_url.js';
import { isStoredName, MAX_PICTURE_BYTES } from '../../storage/uploads.js';
import type { Services } from '../services.js';

const UPLOAD_LIMIT = { max: 30, timeWindow: 60_000 };
export const UPLOADS_PREFIX = '/app/uploads';

const MALFORMED_FORM = /unexpected end of multipart data|boundary not found|boundary required/i;

/** What each refusal of the multipart reader means to the person uploading. */
const READER_REFUSALS: Record<string, Refusal> = {
  FST_REQ_FILE_TOO_LARGE: new Refusal(413, '图片不能超过10MB'),
  FST_FILES_LIMIT: new Refusal(413, '一次只能上传一张图片'),
  FST_PARTS_LIMIT: new Refusal(413, '一次只能上传一张图片'),
  FST_FIELDS_LIMIT: new Refusal(413, '一次只能上传一张图片'),
  FST_PROTO_VIOLATION: badRequest('上传内容格式错误'),
  FST_INVALID_MULTIPART_CONTENT_TYPE: badRequest('请选择要上传的图片'),
  FST_MP_PREMATURE_CLOSE: badRequest('图片没有传完，请重试'),
};

/** The one picture of a multipart request; the reader's own refusals are named, anything else stays a fault. */
async function onePicture(request: FastifyRequest): Promise<Buffer | null> {
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || bytes) {
        part.file.resume();
        continue;
      }
      bytes = await part.toBuffer();
      if (part.file.truncated) throw READER_REFUSALS.FST_REQ_FILE_TOO_LARGE;
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const refusal = typeof code === 'string' ? READER_REFUSALS[code] : undefined;
    if (refusal) throw refusal;
    // A form cut short or without its boundary: the parser says so in words, not with a code.
    if (error instanceof Error && MALFORMED_FORM.test(error.message)) throw badRequest('上传内容格式错误');
    throw error;
  }
  return bytes;
}

export async function uploadRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, config, uploads } = services;
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 } });
  app.post('/upload', async (request) => {
    await withinLimit(db, `POST ${request.routeOptions.url} ${request.ip}`, UPLOAD_LIMIT);
    const user = await userOfToken(db, requestToken(request, {}));
    if (!user) throw notSignedIn();
    if (!request.isMultipart()) throw badRequest('请选择要上传的图片');
    const bytes = await onePicture(request);
    if (!bytes || bytes.length === 0) throw badRequest('请选择要上传的图片');
    const kind = pictureKind(bytes);
    if (!kind) throw badRequest('只能上传 JPG、PNG、WebP 或 HEIC 图片');
    const name = await uploads.save(bytes, kind);
    await recordUpload(db, name, user.id, Date.now());
    return { code: 200, msg: '上传成功', url: absoluteUrl(config, request, `${UPLOADS_PREFIX}/${name}`) };
  });
}

/** Serves the pictures the upload stored, under UPLOADS_PREFIX. */
export function uploadedFileRoutes(app: FastifyInstance, { uploads }: Services): void {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const { name } = request.params;
    // Only names the service made itself: nothing from the request can reach another path.
    if (!isStoredName(name)) return reply.send(fail(404, '图片不存在'));
    const picture = await uploads.open(name);
    if (!picture) return reply.send(fail(404, '图片不存在'));
    return reply
      .header('content-type', PICTURE_TYPES[path.extname(name).slice(1) as PictureKind])
      .header('content-length', picture.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.body);
  });
}
