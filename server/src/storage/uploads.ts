import { mkdir, open, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.js';
import { type PictureKind, pictureKind } from '../domain/pictures.js';
import { newFileName } from '../secrets.js';
import type { StorageBackend, StoredPicture } from './backend.js';
import { s3Backend } from './s3.js';

/** The largest picture kept. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** The only names a stored picture has: made by `save`, so nothing else can name a stored object. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Where uploaded pictures are kept: the data folder, or a bucket every instance shares. */
export interface UploadStorage {
  /** Keeps `bytes`, a picture of `kind`, and answers the random name it is kept under. */
  save(bytes: Buffer, kind: PictureKind): Promise<string>;
  /** The picture of a name `save` answered; null when there is none. */
  open(name: string): Promise<StoredPicture | null>;
  /** Deletes pictures by name; a name already gone is no error. */
  remove(names: readonly string[]): Promise<void>;
}

/**
 * The checks every backend gets, in one place: the bytes are the picture they claim to be
 * (judged by their content), within the size limit, and kept only under a random name made
 * here; no other name reaches a backend.
 */
export function checkedStorage(backend: StorageBackend): UploadStorage {
  return {
    async save(bytes, kind) {
      if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES)
        throw new Error(`a picture of ${bytes.length} bytes is not kept`);
      if (pictureKind(bytes) !== kind) throw new Error(`the bytes are not a ${kind} picture`);
      const name = newFileName(kind);
      await backend.put(name, bytes, kind);
      return name;
    },
    open: (name) => (isStoredName(name) ? backend.get(name) : Promise.resolve(null)),
    async remove(names) {
      const stored = names.filter(isStoredName);
      if (stored.length > 0) await backend.delete(stored);
    },
  };
}

/** Pictures as files in the data folder's "uploads" directory. */
export function localBackend(dataDir: string): StorageBackend {
  const directory = path.join(dataDir, 'uploads');
  return {
    async put(name, bytes) {
      await mkdir(directory, { recursive: true });
      // "wx": never overwrite, even on the unthinkable name collision.
      await writeFile(path.join(directory, name), bytes, { flag: 'wx' });
    },
    async get(name) {
      // Opened first and measured through the handle: a file removed in between is not half-read.
      const handle = await open(path.join(directory, name), 'r').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null;
        throw error;
      });
      if (!handle) return null;
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return null;
      }
      return { size: info.size, body: handle.createReadStream() };
    },
    async delete(names) {
      await Promise.all(names.map((name) => rm(path.join(directory, name), { force: true })));
    },
  };
}

export function localUploads(dataDir: string): UploadStorage {
  return checkedStorage(localBackend(dataDir));
}

/** The storage the settings choose: the bucket when one is configured, the data folder otherwise. */
export function uploadStorage(config: Pick<Config, 'dataDir' | 's3'>): UploadStorage {
  return checkedStorage(config.s3 ? s3Backend(config.s3) : localBackend(config.dataDir));
}
