import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './native';

/** The cache the service worker keeps downloaded pictures in; public/sw.js uses the same name. */
export const PICTURE_CACHE = 'nurvo-pictures';

/**
 * The program's temporary directory: the shell's cache directory on a phone; in a browser,
 * the service worker's picture cache, which is what a browser keeps of ours to free.
 */
export interface TemporaryDirectory {
  /** The length in bytes of every file below it; 0 when it does not exist. */
  size(): Promise<number>;
  /** Deletes it with everything below it; nothing when it does not exist. */
  clear(): Promise<void>;
}

async function nativeSize(path: string): Promise<number> {
  let entries: Awaited<ReturnType<typeof Filesystem.readdir>>['files'];
  try {
    entries = (await Filesystem.readdir({ directory: Directory.Cache, path })).files;
  } catch (error) {
    if (path === '') return 0; // no cache directory yet
    throw error;
  }
  let total = 0;
  for (const entry of entries) {
    const child = path === '' ? entry.name : `${path}/${entry.name}`;
    if (entry.type === 'directory') total += await nativeSize(child);
    else if (entry.type === 'file') total += entry.size;
  }
  return total;
}

const nativeCache: TemporaryDirectory = {
  size: () => nativeSize(''),
  async clear() {
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: '' }).catch(() => ({ files: [] }));
    // The directory itself stays: the shell owns it; emptying it frees the same space.
    for (const entry of files) {
      await Filesystem.rmdir({ directory: Directory.Cache, path: entry.name, recursive: true }).catch(() =>
        Filesystem.deleteFile({ directory: Directory.Cache, path: entry.name }),
      );
    }
  },
};

const browserCache: TemporaryDirectory = {
  async size() {
    if (!('caches' in globalThis) || !(await caches.has(PICTURE_CACHE))) return 0;
    const cache = await caches.open(PICTURE_CACHE);
    let total = 0;
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) total += (await response.blob()).size;
    }
    return total;
  },
  async clear() {
    if ('caches' in globalThis) await caches.delete(PICTURE_CACHE);
  },
};

export const temporaryDirectory: TemporaryDirectory = isNative() ? nativeCache : browserCache;
