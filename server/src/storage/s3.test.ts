/*
 * Runs one set of storage tests against both the data folder and a local S3 server, then checks
 * what is particular to the bucket: its refusal of badly signed requests, the reading of its
 * settings, and a whole service that keeps its uploads there. The test bucket starts once and is
 * shared, so the refusal tests compare its key list before and after instead of expecting it to be
 * empty. Temporary folders are collected as they are made and removed at the end.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, type S3Settings } from '../config.js';
import { startTestBucket, type TestBucket } from '../test/s3_server.js';
import { json, startTestService, type TestService } from '../test/service.js';
import { localUploads, MAX_PICTURE_BYTES, type UploadStorage, uploadStorage } from './uploads.js';

const dirs: string[] = [];
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};

let store: TestBucket;
/**
 * Filled in by beforeAll, so it is still undefined while the describe bodies run; read it inside
 * tests, hooks or functions they call.
 */
let settings: S3Settings;
beforeAll(async () => {
  store = await startTestBucket({ bucket: 'nurvo-pictures' });
  settings = { bucket: store.bucket, region: store.region, endpoint: store.endpoint, credentials: store.credentials };
});
afterAll(async () => {
  // The store is undefined if its start failed; the folders must still be removed then.
  await store?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The eight-byte PNG signature and 300 filler bytes, 308 in all: the kind is judged by content,
 * and this much passes for a picture without being a decodable image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 9)]);

async function read(storage: UploadStorage, name: string): Promise<Buffer | null> {
  const picture = await storage.open(name);
  if (!picture) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of picture.body) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  // The announced size is what a server would send as the content length, so it must equal the
  // bytes that really arrive.
  expect(picture.size).toBe(bytes.length);
  return bytes;
}

/**
 * Factories rather than storages: describe.each reads this table during collection, before
 * beforeAll has set the bucket's settings.
 */
const backends: Array<[string, () => UploadStorage]> = [
  ['the data folder', () => localUploads(tempDir('nurvo-local-'))],
  ['an S3 bucket', () => uploadStorage({ dataDir: tempDir('nurvo-unused-'), s3: settings })],
];

describe.each(backends)('pictures kept in %s', (_label, make) => {
  it('keeps each picture under a new random name and streams it back whole', async () => {
    const storage = make();
    const names = [await storage.save(PNG, 'png'), await storage.save(PNG, 'png'), await storage.save(JPEG, 'jpg')];
    expect(names).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}\.png$/),
      expect.stringMatching(/^[0-9a-f]{32}\.png$/),
      expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
    ]);
    // The same PNG was saved twice, so three distinct names show that a name does not derive from
    // the content.
    expect(new Set(names).size).toBe(3);
    expect(await read(storage, names[0] as string)).toEqual(PNG);
    expect(await read(storage, names[2] as string)).toEqual(JPEG);
  });

  it('refuses bytes that are not the picture claimed, or too many of them', async () => {
    const storage = make();
    await expect(storage.save(Buffer.from('<svg onload=alert(1)>'), 'png')).rejects.toThrow();
    await expect(storage.save(JPEG, 'png')).rejects.toThrow();
    await expect(storage.save(Buffer.alloc(0), 'png')).rejects.toThrow();
    // Starts with a valid PNG signature, so the size check alone can refuse it: 308 bytes over the
    // limit.
    const huge = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]);
    await expect(storage.save(huge, 'png')).rejects.toThrow();
  });

  // The first name has the stored form and so reaches the backend, which must report it missing.
  // The other three fail the name pattern and are answered with null before any backend is asked.
  it.each([
    ['a name it never made', `${'a'.repeat(32)}.png`],
    ['a path out of its place', '../secret'],
    ['a key beside the pictures', `../${'b'.repeat(32)}.png`],
    ['another extension', `${'c'.repeat(32)}.svg`],
  ])('answers nothing for %s', async (_case, name) => {
    expect(await make().open(name)).toBeNull();
  });

  it('removes pictures, names already gone included', async () => {
    const storage = make();
    const kept = await storage.save(PNG, 'png');
    const removed = [await storage.save(PNG, 'png'), await storage.save(JPEG, 'jpg')];
    // Two stored pictures, a well-formed name that was never stored, and a path. The path is
    // filtered out before the backend; the unknown name goes through and must not make the whole
    // removal fail.
    await storage.remove([...removed, `${'d'.repeat(32)}.png`, '../../etc/passwd']);
    expect(await storage.open(removed[0] as string)).toBeNull();
    expect(await storage.open(removed[1] as string)).toBeNull();
    expect(await read(storage, kept)).toEqual(PNG);
  });
});

describe('the bucket refuses what its owner did not sign', () => {
  // Turns either outcome into a string, so a request that wrongly succeeds shows up as 'stored'
  // next to the expected error code.
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => 'stored',
      (error: unknown) => (error instanceof S3ServiceException ? error.name : String(error)),
    );

  it.each([
    ['a wrong secret', { secretAccessKey: 'not-the-secret' }, 'SignatureDoesNotMatch'],
    ['an unknown key id', { accessKeyId: 'AKIDSOMEONEELSE' }, 'InvalidAccessKeyId'],
  ])('with %s nothing is saved, read or removed', async (_case, change, code) => {
    const owner = uploadStorage({ dataDir: tempDir('nurvo-unused-'), s3: settings });
    const kept = await owner.save(PNG, 'png');
    // Taken after the owner's save, so the later comparison covers both a key added by the
    // intruder and the loss of the owner's.
    const before = store.keys();
    const intruder = uploadStorage({
      dataDir: tempDir('nurvo-unused-'),
      s3: { ...settings, credentials: { ...store.credentials, ...change } },
    });

    expect(await refusal(intruder.save(PNG, 'png'))).toBe(code);
    // A refused read is an error, never taken for a picture that is not there.
    expect(await refusal(intruder.open(kept))).toBe(code);
    expect(await refusal(intruder.remove([kept]))).toBe(code);
    expect(store.keys()).toEqual(before);
    expect(await read(owner, kept)).toEqual(PNG);
  });

  type Sent = { method: string; path: string; headers: Record<string, string>; body: unknown };
  it.each<[string, (request: Sent) => void, string]>([
    [
      'its bytes',
      (r) => {
        // The same length as the original, so the content length still fits and the hash signed
        // for the body is what fails.
        r.body = Buffer.alloc(PNG.length, 1);
      },
      'XAmzContentSHA256Mismatch',
    ],
    [
      'its bytes and their declared hash',
      (r) => {
        r.body = Buffer.alloc(PNG.length, 1);
        // Now the hash fits the new body, but this header is itself signed, so the failure moves
        // from the hash check to the signature.
        r.headers['x-amz-content-sha256'] = createHash('sha256')
          .update(r.body as Buffer)
          .digest('hex');
      },
      'SignatureDoesNotMatch',
    ],
    [
      'its key',
      (r) => {
        r.path = r.path.replace('/uploads/', '/elsewhere/');
      },
      'SignatureDoesNotMatch',
    ],
    [
      'a signed header',
      (r) => {
        r.headers['content-type'] = 'text/html';
      },
      'SignatureDoesNotMatch',
    ],
    [
      'an added x-amz- header',
      (r) => {
        // The signature over the original headers still holds; the refusal comes from an x-amz-
        // header that the signature does not list.
        r.headers['x-amz-acl'] = 'public-read';
      },
      'AccessDenied',
    ],
  ])('refuses a put changed after signing: %s', async (_case, tamper, code) => {
    const client = new S3Client({
      region: store.region,
      endpoint: store.endpoint,
      forcePathStyle: true,
      credentials: store.credentials,
      maxAttempts: 1,
    });
    // The deserialize step comes after signing: what it changes is what the bucket receives.
    client.middlewareStack.add(
      (next) => async (args) => {
        // Changes the request in place, just before next sends it.
        tamper(args.request as Sent);
        return next(args);
      },
      { step: 'deserialize', name: 'tamperAfterSigning' },
    );
    const before = store.keys();
    const put = client.send(
      new PutObjectCommand({ Bucket: store.bucket, Key: 'uploads/tampered.png', Body: PNG, ContentType: 'image/png' }),
    );
    expect(await refusal(put)).toBe(code);
    expect(store.keys()).toEqual(before);
  });

  it('refuses a request signed too long ago', async () => {
    const stale = new S3Client({
      region: store.region,
      endpoint: store.endpoint,
      forcePathStyle: true,
      credentials: store.credentials,
      systemClockOffset: -60 * 60 * 1000,
      // The client would otherwise correct its clock from the reply and try again.
      maxAttempts: 1,
    });
    const put = stale.send(new PutObjectCommand({ Bucket: store.bucket, Key: 'uploads/stale.png', Body: PNG }));
    expect(await refusal(put)).toBe('RequestTimeTooSkewed');
    expect(store.keys()).not.toContain('uploads/stale.png');
  });
});

describe('the S3 settings', () => {
  // Runs during collection, before any hook; afterAll still removes it, because the list of
  // folders belongs to the module.
  const dataDir = tempDir('nurvo-s3-config-');
  // A complete, valid set: each refusal below changes a single setting, so the message can be
  // pinned to that one.
  const full = {
    NURVO_DATA_DIR: dataDir,
    NURVO_S3_BUCKET: 'family-pictures',
    NURVO_S3_REGION: 'eu-central-1',
    NURVO_S3_ENDPOINT: 'http://10.0.0.5:9000',
    NURVO_S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
    NURVO_S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMIK7MDENGbPxRfiCYEXAMPLEKEY',
  };

  it('reads a bucket, and keeps pictures in the data folder without one', () => {
    expect(loadConfig(full).s3).toEqual({
      bucket: 'family-pictures',
      region: 'eu-central-1',
      endpoint: 'http://10.0.0.5:9000',
      credentials: { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: full.NURVO_S3_SECRET_ACCESS_KEY },
    });
    expect(
      loadConfig({ ...full, NURVO_S3_ENDPOINT: '', NURVO_S3_ACCESS_KEY_ID: '', NURVO_S3_SECRET_ACCESS_KEY: '' }).s3,
    ).toEqual({ bucket: 'family-pictures', region: 'eu-central-1', endpoint: null, credentials: null });
    expect(loadConfig({ NURVO_DATA_DIR: dataDir }).s3).toBeNull();
  });

  it.each([
    [{ NURVO_S3_BUCKET: '' }, /^NURVO_S3_ENDPOINT is set but NURVO_S3_BUCKET is not/],
    [{ NURVO_S3_BUCKET: 'Has_Capitals' }, /^NURVO_S3_BUCKET/],
    [{ NURVO_S3_REGION: '' }, /^NURVO_S3_REGION/],
    [{ NURVO_S3_ENDPOINT: 'ftp://store' }, /^NURVO_S3_ENDPOINT/],
    [{ NURVO_S3_SECRET_ACCESS_KEY: '' }, /^NURVO_S3_ACCESS_KEY_ID and NURVO_S3_SECRET_ACCESS_KEY/],
  ])('refuses %j with a message naming the setting and never a key', (change, message) => {
    const attempt = () => loadConfig({ ...full, ...change });
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(message);
    // Called once more to get hold of the error itself; the assertions above have already shown
    // that it throws, so the catch is sure to run.
    try {
      attempt();
    } catch (error) {
      expect(String(error)).not.toContain(full.NURVO_S3_SECRET_ACCESS_KEY);
    }
  });
});

describe('the service with its pictures in a bucket', () => {
  let svc: TestService;
  // The module's beforeAll runs before this nested one, so the bucket is up and its settings are
  // known here.
  beforeAll(async () => {
    svc = await startTestService({
      NURVO_S3_BUCKET: settings.bucket,
      NURVO_S3_REGION: settings.region,
      NURVO_S3_ENDPOINT: settings.endpoint as string,
      NURVO_S3_ACCESS_KEY_ID: store.credentials.accessKeyId,
      NURVO_S3_SECRET_ACCESS_KEY: store.credentials.secretAccessKey,
    });
  });
  afterAll(() => svc?.close());

  const inBucket = (name: string) => store.keys().includes(`uploads/${name}`);

  async function upload(token: string, bytes: Buffer) {
    const boundary = '----nurvo-s3-boundary';
    // Joined as buffers, because putting the picture into a string would corrupt bytes that are
    // not valid UTF-8. Each delimiter is the boundary with two more dashes in front, and the last
    // one also has two behind.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return json(
      await svc.app.inject({
        method: 'POST',
        url: '/app/other/upload',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      }),
    );
  }

  it('stores an upload in the bucket, serves it at the same address, and deletes it with the account', async () => {
    const account = await svc.signIn();
    const other = await svc.signIn();
    const reply = await upload(account.token, PNG);
    expect(reply.code, reply.msg).toBe(200);
    // The reply holds an absolute URL; inject needs just the path, whose last part is the stored
    // name.
    const address = new URL(reply.url as string).pathname;
    const name = path.basename(address);
    expect(inBucket(name)).toBe(true);
    // Nothing of it on this machine's disk: another instance serves it as well.
    expect(readdirSync(svc.dataDir)).not.toContain('uploads');
    // Uploaded before the first account is cancelled, so its survival shows that the deletion is
    // limited to that account's pictures.
    const kept = await upload(other.token, JPEG);

    const served = await svc.app.inject({ url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['content-length']).toBe(String(PNG.length));
    // Compared as raw bytes, since the payload decoded to text would not preserve a binary
    // picture.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    const missing = await svc.app.inject({ url: `/app/uploads/${'e'.repeat(32)}.png` });
    expect(missing.json()).toMatchObject({ code: 404, msg: '图片不存在' });

    expect((await account.post('/app/user/cancelAccount')).code).toBe(200);
    expect(inBucket(name)).toBe(false);
    expect((await svc.app.inject({ url: address })).json()).toMatchObject({ code: 404 });
    // Another account's picture stays.
    expect(inBucket(path.basename(kept.url as string))).toBe(true);
  });
});
