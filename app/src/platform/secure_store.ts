import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNative } from './native';
import type { SecureStore } from './secure_store_shape';
import { webSecureStore } from './web_secure_store';

export type { SecureStore } from './secure_store_shape';

/** The Keychain (iOS) or Keystore-backed storage (Android). Its own web side is not used: it keeps values in the clear. */
const nativeSecureStore: SecureStore = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects for a missing key.
      return null;
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Already absent.
    }
  },
};

export const secureStore: SecureStore = isNative() ? nativeSecureStore : webSecureStore();
