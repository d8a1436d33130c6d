import type * as Stored from '../../utils/sp_utils';

/**
 * Stands for utils/sp_utils: the settings store is the map `settings` (under the store's own
 * keys: "token", "currentBaby", "expandFlag", "photoFlag", "cameraFlag") and the storage box
 * the map `box`; a test reads and writes them directly, and nothing reaches the device.
 */
export const settings = new Map<string, string | boolean>();
export const box = new Map<string, unknown>();

const text = (key: string) => async () => {
  const value = settings.get(key);
  return typeof value === 'string' ? value : null;
};
const flag = (key: string) => async () => {
  const value = settings.get(key);
  return typeof value === 'boolean' ? value : null;
};
const write = (key: string) => async (value: string | boolean) => void settings.set(key, value);

export const SpUtils = {
  init: async () => {},
  getToken: text('token'),
  setToken: write('token'),
  getCurrentBaby: text('currentBaby'),
  setCurrentBaby: write('currentBaby'),
  getExpandFlag: flag('expandFlag'),
  setExpandFlag: write('expandFlag'),
  getPhotoFlag: flag('photoFlag'),
  setPhotoFlag: () => write('photoFlag')(true),
  getCameraFlag: flag('cameraFlag'),
  setCameraFlag: () => write('cameraFlag')(true),
  remove: async (key) => void settings.delete(key),
  flushed: async () => {},
} satisfies typeof Stored.SpUtils;

export const storageBox = {
  init: async () => {},
  read: <T>(key: string) => (box.get(key) ?? null) as T | null,
  write: (key: string, value: unknown) => void box.set(key, value),
  remove: (key: string) => void box.delete(key),
  flushed: async () => {},
} satisfies typeof Stored.storageBox;

export function resetSettings(): void {
  settings.clear();
  box.clear();
}
