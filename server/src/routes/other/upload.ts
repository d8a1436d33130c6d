import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { PICTURE_TYPES, type PictureKind, pictureKind } from '../../domain/pictures.js';
import { absoluteUrl } from '../../domain/public_url.js';
import { requestToken, userOfToken } from '../../http/auth.js';
import { fail } from '../../http/envelope.js';
import { badRequest, notSignedIn, Refusal } from '../../http/refusal.js';
import type { Services } from '../../http/route.js';

const MAX_BYTES = 10 * 1024 * 1024;
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

export async function uploadRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, config, uploads } = services;
  await app.register(multipart, { limits: { fileSize: MAX_BYTES, files: 1, fields: 5, parts: 6 } });

  app.post('/app/other/upload', { config: { rateLimit: { max: 30, timeWindow: 60_000 } } }, async (request) => {
    const user = await userOfToken(db, requestToken(request, {}));
    if (!user) throw notSignedIn();
    if (!request.isMultipart()) throw badRequest('请选择要上传的图片');
    let bytes: Buffer | null = null;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || bytes) {
        part.file.resume();
        continue;
      }
      bytes = await part.toBuffer();
      if (part.file.truncated) throw new Refusal(413, '图片不能超过10MB');
    }
    if (!bytes || bytes.length === 0) throw badRequest('请选择要上传的图片');
    const kind = pictureKind(bytes);
    if (!kind) throw badRequest('只能上传 JPG、PNG、WebP 或 HEIC 图片');
    const name = await uploads.save(bytes, kind);
    return { code: 200, msg: '上传成功', url: absoluteUrl(config, request, `/app/uploads/${name}`) };
  });

  app.get<{ Params: { name: string } }>('/app/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    // Only names the service made itself: nothing from the request can reach another path.
    if (!STORED_NAME.test(name)) return reply.send(fail(404, '图片不存在'));
    const file = path.join(uploads.directory, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return reply.send(fail(404, '图片不存在'));
    return reply
      .header('content-type', PICTURE_TYPES[path.extname(name).slice(1) as PictureKind])
      .header('content-length', info.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
}
