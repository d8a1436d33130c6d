import { Directory, Filesystem } from '@capacitor/filesystem';
import { SECURE_DATABASE, SYNC_DATABASE } from './databases';
import { isNative } from './native';

/**
 * The program's temporary directory: the shell's cache directory on a phone; in a browser,
 * the caches and databases the origin fills (see `browserCache`).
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

/** The browser databases that are not cache: a new one holding what exists nowhere else belongs here too. */
const KEPT_DATABASES = new Set([SECURE_DATABASE, SYNC_DATABASE]);

/** Roughly the bytes a stored value takes: its binary lengths, texts as UTF-8, members summed. */
function storedSize(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Blob) return value.size;
  if (value instanceof ArrayBuffer) return value.byteLength;
  if (ArrayBuffer.isView(value)) return value.byteLength;
  if (typeof value === 'string') return new TextEncoder().encode(value).byteLength;
  if (typeof value !== 'object') return 8;
  let total = 0;
  for (const [key, member] of Object.entries(value)) total += storedSize(key) + storedSize(member);
  return total;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function cacheDatabases(): Promise<string[]> {
  if (typeof globalThis.indexedDB?.databases !== 'function') return [];
  const names = (await indexedDB.databases()).map((info) => info.name ?? '');
  return names.filter((name) => name !== '' && !KEPT_DATABASES.has(name));
}

/** Deletes a database; one another tab still holds open goes as soon as that tab lets go. */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onblocked = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

async function databaseSize(name: string): Promise<number> {
  const db = await settled(indexedDB.open(name));
  try {
    const stores = [...db.objectStoreNames];
    if (stores.length === 0) return 0;
    const transaction = db.transaction(stores, 'readonly');
    const sizes = stores.map(
      (store) =>
        new Promise<number>((resolve, reject) => {
          let total = 0;
          const walk = transaction.objectStore(store).openCursor();
          walk.onerror = () => reject(walk.error);
          walk.onsuccess = () => {
            const cursor = walk.result;
            if (!cursor) return resolve(total);
            total += storedSize(cursor.key) + storedSize(cursor.value);
            cursor.continue();
          };
        }),
    );
    return (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
  } finally {
    db.close();
  }
}

/** The app shell's own precache is not downloaded content: clearing it would stop the app opening offline. */
const isClearable = (cacheName: string) => !cacheName.startsWith('workbox-precache');

/**
 * In a browser the program's temporary space is what the origin keeps that can be fetched
 * again: every Cache Storage cache (the service worker's pictures) and every IndexedDB
 * database except the protected store, whose loss would sign the user out.
 */
const browserCache: TemporaryDirectory = {
  async size() {
    let total = 0;
    // A page that is not a secure context has no Cache Storage at all.
    const storage = globalThis.caches as CacheStorage | undefined;
    if (storage) {
      for (const name of (await storage.keys()).filter(isClearable)) {
        const cache = await storage.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          if (response) total += (await response.blob()).size;
        }
      }
    }
    for (const name of await cacheDatabases()) total += await databaseSize(name);
    return total;
  },
  async clear() {
    const storage = globalThis.caches as CacheStorage | undefined;
    if (storage) for (const name of (await storage.keys()).filter(isClearable)) await storage.delete(name);
    for (const name of await cacheDatabases()) await deleteDatabase(name);
  },
};

export const temporaryDirectory: TemporaryDirectory = isNative() ? nativeCache : browserCache;
