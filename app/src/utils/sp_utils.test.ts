/*
 * Checks that settings and box values can be read right after a write and again after a restart.
 * Every test begins with `freshInstall`, which empties the device and then goes through `restart`;
 * a test that calls `restart` again gets new modules over the same stored data. What it reads then
 * comes from the device, since the in-memory copies went with the old modules. Saves still under
 * way must therefore be awaited before that second `restart`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Each test gets fresh modules over a fresh device: an empty local storage and an empty
 * IndexedDB, as on a new installation.
 */
async function freshInstall() {
  vi.resetModules();
  localStorage.clear();
  await new Promise<void>((resolve) => {
    const del = indexedDB.deleteDatabase('nurvo-secure');
    del.onsuccess = del.onerror = () => resolve();
  });
  return restart();
}

/** The app starting again over what the device holds now. */
async function restart() {
  // Without the reset the import would return the cached module, whose memory still holds the
  // values, and persistence would go untested.
  vi.resetModules();
  const mod = await import('./sp_utils');
  await mod.storageBox.init();
  await mod.SpUtils.init();
  return mod;
}

describe('local settings store', () => {
  beforeEach(() => localStorage.clear());

  it('reads nothing on a fresh installation', async () => {
    const { SpUtils, storageBox } = await freshInstall();
    expect(await SpUtils.getToken()).toBeNull();
    expect(await SpUtils.getCurrentBaby()).toBeNull();
    expect(await SpUtils.getExpandFlag()).toBeNull();
    expect(await SpUtils.getPhotoFlag()).toBeNull();
    expect(await SpUtils.getCameraFlag()).toBeNull();
    expect(storageBox.read('accepted')).toBeNull();
    expect(storageBox.read('isPush')).toBeNull();
  });

  it('a read that starts after an unawaited write sees the new value', async () => {
    const { SpUtils } = await freshInstall();
    // Setter and getter wait on the same settings promise, so they continue in call order: the
    // write is in memory before the read looks.
    void SpUtils.setToken('t-1');
    void SpUtils.setCurrentBaby('7');
    void SpUtils.setExpandFlag(true);
    expect(await SpUtils.getToken()).toBe('t-1');
    expect(await SpUtils.getCurrentBaby()).toBe('7');
    expect(await SpUtils.getExpandFlag()).toBe(true);
    await SpUtils.flushed();
  });

  it('keeps every value across a restart, with the token sealed and the flags as written', async () => {
    const first = await freshInstall();
    await first.SpUtils.setToken('secret-token-value');
    await first.SpUtils.setCurrentBaby('12');
    // `false` is stored as the text 'false' and reads back as `false`, while the photo flag, never
    // written here, gives `null`.
    await first.SpUtils.setExpandFlag(false);
    await first.SpUtils.setCameraFlag();
    first.storageBox.write('accepted', true);
    // `write` returns no promise, so the box's queue is drained here; the `SpUtils` saves were
    // awaited one by one.
    await first.storageBox.flushed();

    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token-value');

    const { SpUtils, storageBox } = await restart();
    expect(await SpUtils.getToken()).toBe('secret-token-value');
    expect(await SpUtils.getCurrentBaby()).toBe('12');
    expect(await SpUtils.getExpandFlag()).toBe(false);
    expect(await SpUtils.getCameraFlag()).toBe(true);
    expect(await SpUtils.getPhotoFlag()).toBeNull();
    expect(storageBox.read('accepted')).toBe(true);
  });

  it('logout removes the token and the current baby, and leaves the flags and the box', async () => {
    const first = await freshInstall();
    await first.SpUtils.setToken('tok');
    await first.SpUtils.setCurrentBaby('3');
    await first.SpUtils.setExpandFlag(true);
    await first.SpUtils.setPhotoFlag();
    first.storageBox.write('isPush', true);
    await first.SpUtils.remove('token');
    await first.SpUtils.remove('currentBaby');
    await first.storageBox.flushed();

    const { SpUtils, storageBox } = await restart();
    expect(await SpUtils.getToken()).toBeNull();
    expect(await SpUtils.getCurrentBaby()).toBeNull();
    expect(await SpUtils.getExpandFlag()).toBe(true);
    expect(await SpUtils.getPhotoFlag()).toBe(true);
    expect(storageBox.read('isPush')).toBe(true);
  });

  it('removing a box key reads as absent at once and after a restart', async () => {
    const first = await freshInstall();
    first.storageBox.write('accepted', true);
    // Both saves are queued in call order, so the device sees the set and then the removal;
    // reversed, the value would return after the restart.
    first.storageBox.remove('accepted');
    expect(first.storageBox.read('accepted')).toBeNull();
    await first.storageBox.flushed();
    const { storageBox } = await restart();
    expect(storageBox.read('accepted')).toBeNull();
  });
});
