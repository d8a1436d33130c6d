/*
 * Runs the platform adapters against fake Capacitor plugins and checks both what they return and
 * which plugin calls they make. The fakes write to `calls` and, for the protected store, to
 * `secrets`; `load` picks the side and imports one adapter, and the call list then shows whether
 * it went to a plugin. Both records are emptied before each test, so no test depends on another's
 * calls or stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each adapter is loaded afresh with the shell's plugins replaced, once as inside the phone
// shell and once as in a browser, so what it chooses on each side is what is tested.
const shell = { native: false };
const calls: string[] = [];
/**
 * Builds a fake plugin method that answers with `answer`. Because the method is async, an `answer`
 * that throws becomes a rejected promise, which is how the refused lock, the cancelled picture and
 * the missing key are played.
 */
const plugin =
  (name: string, answer: (args?: unknown) => unknown = () => undefined) =>
  async (args?: unknown) => {
    // Logged before answering, so a call that then fails, such as `getPhoto`, still shows in
    // `calls`.
    calls.push(args === undefined ? name : `${name} ${JSON.stringify(args)}`);
    return answer(args);
  };

// Vitest hoists `vi.mock` above the constants, but a factory runs only when its module is first
// imported. The adapters come in through `load`, after `shell` and `plugin` exist; a static import
// of one at the top would run the factories too early.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: plugin('canOpenUrl', () => ({ value: true })),
    openUrl: plugin('openUrl'),
  },
}));
vi.mock('@capacitor/app', () => ({ App: { exitApp: plugin('exitApp'), addListener: plugin('addListener') } }));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { set: plugin('TextZoom.set'), getPreferred: plugin('TextZoom.getPreferred', () => ({ value: 1.8 })) },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: plugin('lock', () => {
      throw new Error('refused');
    }),
  },
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: plugin('getInfo', () => ({ osVersion: '12' })) } }));
vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: plugin('checkPermissions', () => ({ camera: 'denied', photos: 'prompt' })),
    requestPermissions: plugin('requestPermissions', () => ({ camera: 'granted', photos: 'limited' })),
    getPhoto: plugin('getPhoto', () => {
      throw new Error('User cancelled photos app');
    }),
  },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
/**
 * Holds what the fake protected store keeps. Its `get` and `remove` reject for an absent key, so
 * the adapter itself has to turn that into null or silence.
 */
const secrets = new Map<string, string>();
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: plugin('secure.get', (args) => {
      const { key } = args as { key: string };
      if (!secrets.has(key)) throw new Error('Item with given key does not exist');
      return { value: secrets.get(key) };
    }),
    set: plugin('secure.set', (args) => {
      const { key, value } = args as { key: string; value: string };
      secrets.set(key, value);
    }),
    remove: plugin('secure.remove', (args) => {
      const { key } = args as { key: string };
      if (!secrets.delete(key)) throw new Error('Item with given key does not exist');
    }),
  },
}));

/**
 * The side is set before the import because an adapter may choose its side while it is being
 * evaluated. Without `resetModules`, a second load of the same path would return the cached module
 * from the first.
 */
async function load<T>(module: string, native: boolean): Promise<T> {
  shell.native = native;
  vi.resetModules();
  return (await import(module)) as T;
}

beforeEach(() => {
  calls.length = 0;
  secrets.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('opening outside the program', () => {
  it('asks the launcher in the shell and lets a browser open only web addresses', async () => {
    const shellSide = await load<typeof import('./external')>('./external', true);
    expect(await shellSide.canOpenExternally('market://details?id=app.nurvo')).toBe(true);
    await shellSide.openExternally('https://example.test/app');
    expect(await shellSide.closeProgram()).toBe(true);
    expect(calls).toEqual([
      'canOpenUrl {"url":"market://details?id=app.nurvo"}',
      'openUrl {"url":"https://example.test/app"}',
      'exitApp',
    ]);

    const browser = await load<typeof import('./external')>('./external', false);
    // The spy keeps a real window from opening; with `noopener` the real call returns null as
    // well.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browser.canOpenExternally('market://details?id=app.nurvo')).toBe(false);
    expect(await browser.canOpenExternally('https://example.test/app')).toBe(true);
    await browser.openExternally('https://example.test/app');
    expect(opened).toHaveBeenCalledWith('https://example.test/app', '_blank', 'noopener,noreferrer');
    expect(await browser.closeProgram()).toBe(false);
  });
});

describe('the screen', () => {
  it("reads the reader's text size, pins the shell's own zoom, and a refused portrait lock is no failure", async () => {
    // 24px is 1.5 times 16px, the usual browser default, hence the 1.5 expected below.
    document.documentElement.style.fontSize = '24px';
    try {
      expect(await (await load<typeof import('./text_scale')>('./text_scale', false)).preferredTextScale()).toBe(1.5);
    } finally {
      // Cleared even when the check fails, since the tests in this file share one document.
      document.documentElement.style.fontSize = '';
    }
    expect(calls).toEqual([]);
    expect(await (await load<typeof import('./text_scale')>('./text_scale', true)).preferredTextScale()).toBe(1.8);
    // The order matters here: the reader's size is fetched first, then the shell's zoom is pinned
    // to 1, and 1.8 is left for the app to apply itself.
    expect(calls).toEqual(['TextZoom.getPreferred', 'TextZoom.set {"value":1}']);
    // The fake `lock` rejects. `main` awaits `lockPortrait` before it renders, so a rejection
    // passed on from here would leave the app without a first screen.
    await expect(
      (await load<typeof import('./orientation')>('./orientation', true)).lockPortrait(),
    ).resolves.toBeUndefined();
  });
});

describe('protected storage in the shell', () => {
  it('keeps values in the plugin, reads a missing key as null and removes an absent one quietly', async () => {
    const { secureStore } = await load<typeof import('./secure_store')>('./secure_store', true);
    expect(await secureStore.get('token')).toBeNull();
    await secureStore.set('token', 'tok-1');
    expect(await secureStore.get('token')).toBe('tok-1');
    await secureStore.remove('token');
    // The second removal meets an absent key, which the fake rejects, and must still resolve.
    await secureStore.remove('token');
    expect(await secureStore.get('token')).toBeNull();
    expect(calls.filter((c) => c.startsWith('secure.set'))).toEqual(['secure.set {"key":"token","value":"tok-1"}']);
  });
});

describe('permissions and pictures', () => {
  it.each([
    ['camera', 'permanentlyDenied', 'granted'],
    ['photos', 'denied', 'limited'],
  ] as const)('in the shell, %s reads the plugin state (%s) and asks for it (%s)', async (which, status, request) => {
    const { permissions } = await load<typeof import('./pictures')>('./pictures', true);
    // The fake reports camera as "denied" and photos as "prompt": the first must read as
    // permanentlyDenied, the second as plain denied.
    expect(await permissions.status(which)).toBe(status);
    expect(await permissions.request(which)).toBe(request);
    expect(await permissions.osRelease()).toBe('12');
  });

  it('in a browser everything is granted and no plugin is asked', async () => {
    const { permissions } = await load<typeof import('./pictures')>('./pictures', false);
    expect(await permissions.status('camera')).toBe('granted');
    expect(await permissions.request('photos')).toBe('granted');
    expect(await permissions.osRelease()).toBe('99');
    await permissions.openAppSettings();
    // Covers `openAppSettings` as well, which has to resolve in a browser without reaching a
    // plugin.
    expect(calls).toEqual([]);
  });

  it('a picture the user cancelled in the shell is no picture', async () => {
    const { pickPicture } = await load<typeof import('./pictures')>('./pictures', true);
    // The fake signals the cancel by throwing, so the null has to come from the adapter catching
    // it.
    expect(await pickPicture('album')).toBeNull();
    expect(calls).toEqual(['getPhoto {"source":"PHOTOS","resultType":"uri","quality":85}']);
  });
});
