import { type TemporaryDirectory, temporaryDirectory } from '../platform/cache_dir';

const BYTES_PER_MB = 1024 * 1024;

/** Measures and empties the program's cache (downloaded pictures). Holds no state: make one per use. */
export class CacheManager {
  constructor(private readonly directory: TemporaryDirectory = temporaryDirectory) {}

  getCacheSizeInBytes(): Promise<number> {
    return this.directory.size();
  }

  async getCacheSizeInMB(): Promise<number> {
    return (await this.getCacheSizeInBytes()) / BYTES_PER_MB;
  }

  clearCache(): Promise<void> {
    return this.directory.clear();
  }
}

/** The settings screen's form: megabytes with two decimals and "M" (0.00M, 1.50M). */
export function formatCacheSize(megabytes: number): string {
  return `${megabytes.toFixed(2)}M`;
}
