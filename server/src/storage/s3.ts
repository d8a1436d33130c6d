import type { Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../config.js';
import { PICTURE_TYPES } from '../domain/pictures.js';
import type { StorageBackend } from './backend.js';

/** Pictures sit under this prefix, so the bucket may hold other things too. */
const PREFIX = 'uploads/';
/** The most keys one delete request may name. */
const DELETE_BATCH = 1000;

const keyOf = (name: string) => `${PREFIX}${name}`;

function isMissing(error: unknown): boolean {
  return error instanceof NoSuchKey || (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404);
}

/** Pictures as objects of an S3-compatible bucket. */
export function s3Backend(settings: S3Settings): StorageBackend {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint && {
      endpoint: settings.endpoint,
      // Self-hosted stores answer at one address with the bucket in the path, not as a host name.
      forcePathStyle: true,
      // Checksums only where the protocol demands them: not every self-hosted store reads the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    }),
    ...(settings.credentials && { credentials: settings.credentials }),
  });
  return {
    async put(name, bytes, kind) {
      await client.send(
        new PutObjectCommand({
          Bucket: settings.bucket,
          Key: keyOf(name),
          Body: bytes,
          ContentType: PICTURE_TYPES[kind],
          CacheControl: 'public, max-age=31536000, immutable',
          // Never overwrite, even on the unthinkable name collision (stores without conditional writes ignore it).
          IfNoneMatch: '*',
        }),
      );
    },
    async get(name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: keyOf(name) }));
        if (!object.Body || object.ContentLength === undefined) return null;
        return { size: object.ContentLength, body: object.Body as Readable };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async delete(names) {
      for (let start = 0; start < names.length; start += DELETE_BATCH) {
        const batch = names.slice(start, start + DELETE_BATCH);
        const { Errors } = await client.send(
          new DeleteObjectsCommand({
            Bucket: settings.bucket,
            Delete: { Objects: batch.map((name) => ({ Key: keyOf(name) })), Quiet: true },
          }),
        );
        const failed = (Errors ?? []).filter((e) => e.Code !== 'NoSuchKey');
        if (failed.length > 0) throw new Error(`the bucket kept ${failed.length} pictures: ${failed[0]?.Code}`);
      }
    },
  };
}
