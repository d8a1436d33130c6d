import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { newFileName } from '../domain/secrets.js';

/** Where uploaded pictures are kept: a directory of the data directory, under random names. */
export interface UploadStorage {
  readonly directory: string;
  /** Stores `bytes` and answers the stored file's name. */
  save(bytes: Buffer, extension: string): Promise<string>;
  /** Deletes stored files by name; a name already gone is no error. */
  remove(names: readonly string[]): Promise<void>;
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
    async remove(names) {
      // Only names the service made: path.basename keeps any other text inside the directory.
      await Promise.all(names.map((name) => rm(path.join(directory, path.basename(name)), { force: true })));
    },
  };
}
