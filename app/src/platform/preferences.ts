import { Preferences } from '@capacitor/preferences';

/**
 * The persistent key-value store: the shell's preferences on a phone, the page's local
 * storage in a browser. Values are text; callers encode anything else.
 */
export const preferences = {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  },
};
