import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { newFileName } from '../domain/secrets.js';

/** Where uploaded pictures are kept: a directory of the data directory, under random names. */
export interface UploadStorage {
  readonly directory: string;
  /** Stores `bytes` and answers the stored file's name. */
  save(bytes: Buffer, extension: string): Promise<string>;
}

export function localUploads(dataDir: string): UploadStorage {
  const directory = path.join(dataDir, 'uploads');
  return {
    directory,
    async save(bytes, extension) {
      await mkdir(directory, { recursive: true });
      const name = newFileName(extension);
      // "wx": never overwrite, even on the unthinkable name collision.
      await writeFile(path.join(directory, name), bytes, { flag: 'wx' });
      return name;
    },
  };
}
