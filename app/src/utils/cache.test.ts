import { beforeEach, describe, expect, it, vi } from 'vitest';

/** An in-memory cache directory: paths to sizes; folders are the paths' prefixes. */
const files = new Map<string, number>();

vi.mock('../platform/native', () => ({ isNative: () => true }));
vi.mock('@capacitor/filesystem', () => {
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

const { CacheManager, formatCacheSize } = await import('./cache');

describe('the cache on a phone', () => {
  beforeEach(() => files.clear());

  it('a missing cache directory measures 0 bytes, 0.00M', async () => {
    const cache = new CacheManager();
    expect(await cache.getCacheSizeInBytes()).toBe(0);
    expect(formatCacheSize(await cache.getCacheSizeInMB())).toBe('0.00M');
  });

  it('counts the files in nested folders and nothing for the folders themselves; clearing empties it', async () => {
    files.set('a.png', 1_048_576);
    files.set('pictures/b.png', 262_144);
    files.set('pictures/thumbs/c.png', 262_144);
    const cache = new CacheManager();
    expect(await cache.getCacheSizeInBytes()).toBe(1_572_864);
    expect(formatCacheSize(await cache.getCacheSizeInMB())).toBe('1.50M');
    await cache.clearCache();
    expect(await new CacheManager().getCacheSizeInBytes()).toBe(0);
  });
});
