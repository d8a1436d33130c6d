/*
 * Takes in one picture per request and serves stored pictures back. An upload passes the rate
 * limit, the sign-in check, the form reader and the check of its bytes before anything is stored;
 * then the file is saved, recorded for the user and answered with its link. The serving route
 * finds the file by that same name and derives the content type from its extension.
 */
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { PICTURE_TYPES, type PictureKind, pictureKind } from '../../domain/pictures.js';
import { badRequest, notSignedIn, Refusal } from '../../domain/refusal.js';
import { recordUpload } from '../../domain/upload_records.js';
import { requestToken, userOfToken } from '../../http/auth.js';
import { fail } from '../../http/envelope.js';
import { withinLimit } from '../../http/limits.js';
import { type FormRefusals, readOneFileForm } from '../../http/multipart_form.js';
import { Links } from '../../present/public_url.js';
import { isStoredName, MAX_PICTURE_BYTES } from '../../storage/uploads.js';
import type { Services } from '../services.js';

const UPLOAD_LIMIT = { max: 30, timeWindow: 60_000 };
export const UPLOADS_PREFIX = '/app/uploads';

/** What the multipart reader's refusals mean to the person uploading a picture. */
const PICTURE_FORM: FormRefusals = {
  noFile: badRequest('请选择要上传的图片'),
  tooLarge: new Refusal(413, '图片不能超过10MB'),
  tooManyFiles: new Refusal(413, '一次只能上传一张图片'),
  tooManyParts: new Refusal(413, '一次只能上传一张图片'),
  cutShort: badRequest('图片没有传完，请重试'),
};

export async function uploadRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, config, uploads } = services;
  // Awaited so that the form parser is in place before the route is added. Six parts are one file
  // plus five fields.
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 } });
  app.post('/upload', async (request) => {
    // Counted by IP address because the user is not known yet, so failed sign-ins use up the
    // allowance too.
    await withinLimit(db, `POST ${request.routeOptions.url} ${request.ip}`, UPLOAD_LIMIT);
    const user = await userOfToken(db, requestToken(request, {}));
    if (!user) throw notSignedIn();
    const { file: bytes } = await readOneFileForm(request, PICTURE_FORM);
    // A file field with nothing in it gets the same answer as a form without one.
    if (!bytes || bytes.length === 0) throw PICTURE_FORM.noFile;
    // The kind comes from the bytes alone; the sender's file name and content type are not
    // consulted.
    const kind = pictureKind(bytes);
    if (!kind) throw badRequest('只能上传 JPG、PNG、WebP 或 HEIC 图片');
    // save returns the stored name, which both the record and the link need.
    const name = await uploads.save(bytes, kind);
    await recordUpload(db, name, user.id, Date.now());
    return { code: 200, msg: '上传成功', url: Links.of(config, request).absolute(`${UPLOADS_PREFIX}/${name}`) };
  });
}

/** Serves the pictures the upload stored, under UPLOADS_PREFIX. */
export function uploadedFileRoutes(app: FastifyInstance, { uploads }: Services): void {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const { name } = request.params;
    // Only names the service made itself: nothing from the request can reach another path.
    if (!isStoredName(name)) return reply.send(fail(404, '图片不存在'));
    const picture = await uploads.open(name);
    // A well-formed name may still have no file behind it; the answer is the same as for a
    // malformed one.
    if (!picture) return reply.send(fail(404, '图片不存在'));
    // For a name ending in .png, extname gives ".png" and slice(1) leaves the key "png". The
    // year-long immutable caching holds only if the bytes under a stored name never change.
    return reply
      .header('content-type', PICTURE_TYPES[path.extname(name).slice(1) as PictureKind])
      .header('content-length', picture.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.body);
  });
}
