import { preferences } from '../platform/preferences';
import { type SecureStore, secureStore } from '../platform/secure_store';

type FlagKey = 'expandFlag' | 'photoFlag' | 'cameraFlag';
const FLAG_KEYS: readonly FlagKey[] = ['expandFlag', 'photoFlag', 'cameraFlag'];
const TOKEN = 'token';
const CURRENT_BABY = 'currentBaby';

/**
 * A key space kept in memory and written through to a persistent store. Writes change the
 * copy at once and are saved in order afterwards, so a read that starts after an
 * unawaited write sees the new value.
 */
class WriteThroughMemory {
  private readonly memory = new Map<string, string>();
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly save: (key: string, value: string | null) => Promise<void>) {}

  load(key: string, value: string | null): void {
    if (value !== null) this.memory.set(key, value);
  }

  get(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  set(key: string, value: string | null): Promise<void> {
    if (value === null) this.memory.delete(key);
    else this.memory.set(key, value);
    const saved = this.saving.then(() => this.save(key, value));
    // A failed save must not stop later ones; the caller that awaits still sees the failure.
    this.saving = saved.catch((error) => console.warn('settings not saved', key, error));
    return saved;
  }

  /** Resolves when every write started so far has reached the device. */
  flushed(): Promise<void> {
    return this.saving;
  }
}

function settingsStore(secure: SecureStore) {
  return new WriteThroughMemory(async (key, value) => {
    if (key === TOKEN) {
      await (value === null ? secure.remove(TOKEN) : secure.set(TOKEN, value));
    } else {
      await (value === null ? preferences.remove(key) : preferences.set(key, value));
    }
  });
}

/** Reads the settings from the device into memory; the token from protected storage. */
async function openSettings(secure: SecureStore): Promise<WriteThroughMemory> {
  const store = settingsStore(secure);
  const [token, currentBaby, ...flags] = await Promise.all([
    secure.get(TOKEN),
    preferences.get(CURRENT_BABY),
    ...FLAG_KEYS.map((key) => preferences.get(key)),
  ]);
  store.load(TOKEN, token ?? null);
  store.load(CURRENT_BABY, currentBaby ?? null);
  for (const [i, key] of FLAG_KEYS.entries()) store.load(key, flags[i] ?? null);
  return store;
}

let instance: Promise<WriteThroughMemory> | null = null;

function settings(): Promise<WriteThroughMemory> {
  instance ??= openSettings(secureStore);
  return instance;
}

const readFlag = async (key: FlagKey) => {
  const value = (await settings()).get(key);
  return value === null ? null : value === 'true';
};
const writeFlag = async (key: FlagKey, value: boolean) => (await settings()).set(key, String(value));

/**
 * The settings store: the login token, the current baby and three flags. Readers give
 * `null` for a key that was never written; callers map that to their default.
 */
export const SpUtils = {
  async init(): Promise<void> {
    await settings();
  },
  getToken: async () => (await settings()).get(TOKEN),
  setToken: async (token: string) => (await settings()).set(TOKEN, token),
  getCurrentBaby: async () => (await settings()).get(CURRENT_BABY),
  setCurrentBaby: async (roomId: string) => (await settings()).set(CURRENT_BABY, roomId),
  getExpandFlag: () => readFlag('expandFlag'),
  setExpandFlag: (expanded: boolean) => writeFlag('expandFlag', expanded),
  getPhotoFlag: () => readFlag('photoFlag'),
  setPhotoFlag: () => writeFlag('photoFlag', true),
  getCameraFlag: () => readFlag('cameraFlag'),
  setCameraFlag: () => writeFlag('cameraFlag', true),
  /** Logout's removal of the signed-in state; the flags stay. */
  remove: async (key: typeof TOKEN | typeof CURRENT_BABY) => (await settings()).set(key, null),
  /** Resolves once every write so far is on the device. */
  flushed: async () => (await settings()).flushed(),
};

const BOX_PREFIX = 'box.';

/**
 * The storage box: a second key space whose reads are synchronous, for the splash and the
 * settings screens. `init` must have finished before the first screen is drawn.
 */
export const storageBox = (() => {
  const store = new WriteThroughMemory((key, value) =>
    value === null ? preferences.remove(BOX_PREFIX + key) : preferences.set(BOX_PREFIX + key, value),
  );
  return {
    async init(): Promise<void> {
      const keys = (await preferences.keys()).filter((k) => k.startsWith(BOX_PREFIX));
      const values = await Promise.all(keys.map((k) => preferences.get(k)));
      for (const [i, k] of keys.entries()) store.load(k.slice(BOX_PREFIX.length), values[i] ?? null);
    },
    read<T>(key: string): T | null {
      const raw = store.get(key);
      return raw === null ? null : (JSON.parse(raw) as T);
    },
    // Nobody waits for the box's saves; a failure is already reported by the store.
    write(key: string, value: unknown): void {
      store.set(key, JSON.stringify(value)).catch(() => {});
    },
    remove(key: string): void {
      store.set(key, null).catch(() => {});
    },
    flushed: () => store.flushed(),
  };
})();
