/*
 * Drives the upload route and the public files through a real service started once for all the
 * tests, using injected HTTP requests. The multipart helper builds raw form bodies, send posts
 * them, and upload wraps the usual one-file case. Tests share the service, its signed-in account
 * and its data directory, so later checks see what earlier ones stored.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, json, startTestService, type TestService } from '../../test/service.js';

let svc: TestService;
let account: Account;
beforeAll(async () => {
  // The address is fixed here because the links in replies are built on it, and the tests match
  // them literally.
  svc = await startTestService({ NURVO_PUBLIC_URL: 'https://nurvo.example' });
  account = await svc.signIn();
});
afterAll(() => svc.close());

/**
 * Only the first bytes look like a picture and the rest is filler. The samples cannot be decoded
 * as images, so they are accepted only as long as the server judges by the head of the file.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
/**
 * ftyp starts at offset 4 because the box size fills the four bytes before it.
 */
const HEIC = Buffer.concat([Buffer.alloc(4), Buffer.from('ftypheic'), Buffer.alloc(32)]);

/**
 * Builds the form by hand so that tests can send broken ones. The line break after the bytes
 * belongs to the next delimiter, not to the picture. With an empty list the payload is just the
 * closing delimiter, which gives a form without a file.
 */
function multipart(parts: Array<{ field: string; filename: string; type: string; bytes: Buffer }>) {
  const boundary = '----nurvo-test-boundary';
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
    ),
    p.bytes,
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * The default token is read at call time, after beforeAll has set account. A falsy token makes
 * send leave out the authorization header.
 */
async function upload(bytes: Buffer, filename = 'photo.png', type = 'image/png', token = account.token) {
  return send(multipart([{ field: 'file', filename, type, bytes }]), token);
}

async function send(body: { payload: Buffer; type: string }, token = account.token) {
  return json(
    await svc.app.inject({
      method: 'POST',
      url: '/app/other/upload',
      payload: body.payload,
      headers: { 'content-type': body.type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    }),
  );
}

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
    ['HEIC', HEIC, 'image/heic'],
  ])('keeps a %s under a random name and serves it back with its real type', async (_label, bytes, type) => {
    // The file name and declared type are wrong on purpose: neither may influence the stored name
    // or the type served later.
    const reply = await upload(bytes, '../../etc/passwd', 'application/octet-stream');
    expect(reply.code).toBe(200);
    expect(reply.url).toMatch(/^https:\/\/nurvo\.example\/app\/uploads\/[0-9a-f]{32}\.\w+$/);
    // inject needs only the path, so the public host is cut off.
    const served = await svc.app.inject({ url: new URL(reply.url as string).pathname });
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toContain('immutable');
    // Compares the raw bytes, since decoding the body to text could hide a damaged picture.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('judges by the bytes: a page named like a picture is refused', async () => {
    const reply = await upload(Buffer.from('<html><script>alert(1)</script></html>'), 'evil.png', 'image/png');
    expect(reply).toMatchObject({ code: 400, msg: '只能上传 JPG、PNG、WebP 或 HEIC 图片' });
  });

  // Each attempt is a function because this table is built before beforeAll runs, when account is
  // still unset. The large picture carries 11 × 1024 × 1024 filler bytes to pass the 10 MB limit,
  // and the form of 8 parts exceeds the route's limit of 6.
  it.each([
    ['a visitor', () => upload(PNG, 'a.png', 'image/png', ''), 401, '请先登录'],
    ['an empty file', () => upload(Buffer.alloc(0)), 400, '请选择要上传的图片'],
    ['an 11 MB picture', () => upload(Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)])), 413, '图片不能超过10MB'],
    [
      'two pictures at once',
      () => send(multipart([0, 1].map(() => ({ field: 'file', filename: 'a.png', type: 'image/png', bytes: PNG })))),
      413,
      '一次只能上传一张图片',
    ],
    ['a form without its file', () => send(multipart([])), 400, '请选择要上传的图片'],
    [
      'a form cut short',
      () => {
        // The closing delimiter with the line break before it takes 31 bytes. Cutting 40 therefore
        // also removes the last 9 of the picture's 72 bytes, and the form ends in the middle of
        // its file.
        const body = multipart([{ field: 'file', filename: 'a.png', type: 'image/png', bytes: PNG }]);
        return send({ ...body, payload: body.payload.subarray(0, body.payload.length - 40) });
      },
      400,
      '上传内容格式错误',
    ],
    [
      'JSON instead of a form',
      () => send({ payload: Buffer.from('{"file":"x"}'), type: 'application/json' }),
      400,
      '请选择要上传的图片',
    ],
    [
      'a form without its boundary',
      () => send({ payload: Buffer.from('--x\r\n\r\n'), type: 'multipart/form-data' }),
      400,
      '上传内容格式错误',
    ],
    [
      'a form of many parts',
      () =>
        send(
          multipart(
            Array.from({ length: 8 }, (_, i) => ({ field: `f${i}`, filename: 'a.png', type: 'image/png', bytes: PNG })),
          ),
        ),
      413,
      '一次只能上传一张图片',
    ],
  ])('refuses %s and says why', async (_label, attempt, code, msg) => {
    // The service is shared, so the log is marked here and only lines written by this attempt are
    // examined.
    const logged = svc.logs.length;
    // toEqual rejects extra fields too, so a refusal carrying a url would fail.
    expect(await attempt()).toEqual({ code, msg });
    // A refusal is the sender's mistake: nothing at error level, no stack trace.
    const lines = svc.logs.slice(logged).join('');
    expect(lines).not.toMatch(/"level":50|"stack"/);
  });

  it('stores only the files it accepted, and serves nothing else from the data directory', async () => {
    const stored = readdirSync(path.join(svc.dataDir, 'uploads'));
    // A JPEG is stored with the extension jpg although its content type is image/jpeg.
    expect(stored.every((name) => /^[0-9a-f]{32}\.(png|jpg|webp|heic)$/.test(name))).toBe(true);
    // The first address hides a slash as %2F to climb out of the folder, the second names a file
    // of the wrong form, and the third is well formed but was never stored.
    for (const url of [
      '/app/uploads/..%2Fnurvo.sqlite',
      '/app/uploads/nurvo.sqlite',
      `/app/uploads/${'0'.repeat(32)}.png`,
    ]) {
      expect(json(await svc.app.inject({ url })), url).toMatchObject({ code: 404 });
    }
  });
});

describe('service files', () => {
  it('serves the agreement pages and the pictures it hands out, but not their sources', async () => {
    for (const page of ['/service.html', '/privacy.html']) {
      const res = await svc.app.inject({ url: page });
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('Nurvo');
    }
    const dict = await svc.get('/app/other/getDictList', { pageNum: 1, pageSize: 20, dictType: 'baby_rel' });
    // Pins the order of the first six labels only, so entries may be added after them.
    expect(dict.rows?.map((d: { dictLabel: string }) => d.dictLabel).slice(0, 6)).toEqual([
      '爸爸',
      '妈妈',
      '爷爷',
      '奶奶',
      '外公',
      '外婆',
    ]);
    // remark holds the picture's absolute link, and every picture on this page must really be
    // served.
    for (const entry of dict.rows as Array<{ remark: string }>) {
      const res = await svc.app.inject({ url: new URL(entry.remark).pathname });
      expect(res.headers['content-type'], entry.remark).toBe('image/png');
    }
    expect(json(await svc.app.inject({ url: '/static/src/rel/1.svg' }))).toMatchObject({ code: 404 });
  });

  it('answers the newest published version', async () => {
    // isForce is the text '1', not a boolean or a number.
    expect((await svc.get('/app/other/getNewVersion')).data).toMatchObject({
      number: 100,
      isForce: '1',
      platform: 'all',
    });
  });
});
