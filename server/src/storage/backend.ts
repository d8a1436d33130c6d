import type { Readable } from 'node:stream';
import type { PictureKind } from '../domain/pictures.js';

export interface StoredPicture {
  size: number;
  body: Readable;
}

/** What a backend does with names the storage has already checked. */
export interface StorageBackend {
  put(name: string, bytes: Buffer, kind: PictureKind): Promise<void>;
  get(name: string): Promise<StoredPicture | null>;
  delete(names: readonly string[]): Promise<void>;
}
