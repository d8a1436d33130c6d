/*
 * Checks measuring and clearing the cache on a phone and in a browser, both against in-memory
 * fakes. The side is settled when `./cache` is loaded, so the phone tests share one copy loaded
 * while `native` is true, and the browser tests load a fresh copy before each test while it is
 * false. Phone tests work on the shared `files` map, emptied before each one; browser tests work
 * on a stubbed `caches` and on databases deleted beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** An in-memory cache directory: paths to sizes; folders are the paths' prefixes. */
const files = new Map<string, number>();

/** Which side the cache module picks when it is loaded. */
let native = true;
vi.mock('../platform/native', () => ({ isNative: () => native }));
vi.mock('@capacitor/filesystem', () => {
  // The slash after `path` keeps a folder from matching a sibling whose name merely starts the
  // same: "pictures" covers "pictures/b.png" but not "pictures2/b.png".
  const below = (path: string) => [...files.keys()].filter((f) => path === '' || f.startsWith(`${path}/`));
  return {
    Directory: { Cache: 'CACHE' },
    Filesystem: {
      async readdir({ path }: { path: string }) {
        const inside = below(path);
        if (path !== '' && inside.length === 0) throw new Error('no such directory');
        if (path === '' && files.size === 0) throw new Error('no cache directory');
        const names = new Map<string, { name: string; type: 'file' | 'directory'; size: number }>();
        for (const file of inside) {
          const rest = path === '' ? file : file.slice(path.length + 1);
          const [name, ...deeper] = rest.split('/') as [string, ...string[]];
          // Keyed by name, so several files under one folder give a single directory entry.
          // Listing "pictures" turns "pictures/thumbs/c.png" into "thumbs" with "c.png" left over,
          // hence a directory. Its 4096 must stay out of the total.
          names.set(
            name,
            deeper.length > 0
              ? { name, type: 'directory', size: 4096 }
              : { name, type: 'file', size: files.get(file) ?? 0 },
          );
        }
        return { files: [...names.values()] };
      },
      async rmdir({ path }: { path: string }) {
        const inside = below(path);
        if (inside.length === 0) throw new Error('not a directory');
        for (const f of inside) files.delete(f);
      },
      async deleteFile({ path }: { path: string }) {
        files.delete(path);
      },
    },
  };
});

/**
 * Loaded with `await import` because static imports run before this module's body, when `files`
 * and `native` have no value yet and the mocks that read them would fail.
 */
const { CacheManager, formatCacheSize } = await import('./cache');

/** The origin's Cache Storage, in memory: cache name to its answers by address. */
function fakeCacheStorage() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return {
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      // A response's body can be read only once; handing out a clone keeps the stored answer
      // readable for the next measurement.
      match: async (request: Request) => entries.get(request.url)?.clone(),
      put: async (url: string, response: Response) => void entries.set(url, response),
    };
  };
  return {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
}

function idb<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A database with one store holding `values` under the keys 0, 1, … */
async function database(name: string, values: unknown[]): Promise<void> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('items');
  const db = await idb(opening);
  // No await may come between opening the transaction and the puts: a transaction with no pending
  // request commits itself, and later puts would throw.
  const store = db.transaction('items', 'readwrite').objectStore('items');
  await Promise.all(values.map((value, key) => idb(store.put(value, key))));
  // An open connection would block `deleteDatabase`, leaving both clearing and the next test's
  // set-up waiting.
  db.close();
}

describe('the cache in a browser', () => {
  let browserCache: typeof CacheManager;
  beforeEach(async () => {
    for (const { name } of await indexedDB.databases()) if (name) await idb(indexedDB.deleteDatabase(name));
    vi.stubGlobal('caches', fakeCacheStorage());
    native = false;
    // Without the reset the import below would return the copy already loaded for the phone.
    // `native` goes back to true only after the new copy has loaded.
    vi.resetModules();
    browserCache = (await import('./cache')).CacheManager;
    native = true;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('counts every cache of the origin and the databases the app fills, never the protected store', async () => {
    const pictures = await caches.open('nurvo-pictures');
    await pictures.put('https://s/a.png', new Response(new Uint8Array(1000)));
    await pictures.put('https://s/b.png', new Response(new Uint8Array(24)));
    await (await caches.open('other')).put('https://s/c.json', new Response('{"a":1}'));
    // key 0 (8) + 512 bytes; key 1 (8) + "数据" as UTF-8 (6)
    await database('nurvo-queue', [new Uint8Array(512), '数据']);
    await database('nurvo-secure', [new Uint8Array(4096)]);
    const cache = new browserCache();
    expect(await cache.getCacheSizeInBytes()).toBe(1000 + 24 + 7 + 8 + 512 + 8 + 6);

    await cache.clearCache();
    expect(await cache.getCacheSizeInBytes()).toBe(0);
    expect(formatCacheSize(await cache.getCacheSizeInMB())).toBe('0.00M');
    // The filled database is gone altogether, not just emptied, and the protected one survives.
    // Neither size check would reveal its loss, since it is never counted.
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual(['nurvo-secure']);
  });

  it('an origin without caches or databases measures 0', async () => {
    // Replaces the fake storage from `beforeEach` with nothing at all, as where the browser offers
    // no Cache Storage; the databases have already been deleted.
    vi.stubGlobal('caches', undefined);
    expect(await new browserCache().getCacheSizeInBytes()).toBe(0);
  });
});

describe('the cache on a phone', () => {
  beforeEach(() => files.clear());

  it('a missing cache directory measures 0 bytes, 0.00M', async () => {
    // With `files` empty the fake `readdir` throws for every path, so the 0 shows that this error
    // is taken as an empty cache.
    const cache = new CacheManager();
    expect(await cache.getCacheSizeInBytes()).toBe(0);
    expect(formatCacheSize(await cache.getCacheSizeInMB())).toBe('0.00M');
  });

  it('counts the files in nested folders and nothing for the folders themselves; clearing empties it', async () => {
    files.set('a.png', 1_048_576);
    files.set('pictures/b.png', 262_144);
    files.set('pictures/thumbs/c.png', 262_144);
    const cache = new CacheManager();
    // 1,048,576 + 262,144 + 262,144 bytes, which is exactly 1.5 MB; counting either folder's 4096
    // would break the sum.
    expect(await cache.getCacheSizeInBytes()).toBe(1_572_864);
    expect(formatCacheSize(await cache.getCacheSizeInMB())).toBe('1.50M');
    await cache.clearCache();
    expect(await new CacheManager().getCacheSizeInBytes()).toBe(0);
  });
});
