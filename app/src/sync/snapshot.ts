import type { Envelope } from '@nurvo/contract/envelope';
import { syncDatabase } from './store';
import { isOffline } from './transport';

/**
 * A read that the app can also answer offline: online, the service's reply (a successful one
 * is kept); offline, or when the request fails in transport, the reply kept last time. So
 * home opens without network showing what it showed last, and the tiles still record.
 * Offline with nothing kept it answers null without asking: a request bound to fail would
 * say "网络异常" over what the screen already shows and what the user was just told.
 */
export async function rememberedRead<T extends Envelope | null>(
  key: string,
  read: () => Promise<T>,
): Promise<T | null> {
  if (isOffline()) return (await recall<T>(key)) ?? null;
  try {
    const reply = await read();
    // Kept on the side: the screen need not wait for the disk.
    if (reply?.code === 200) keep(key, reply);
    return reply;
  } catch (error) {
    const kept = await recall<T>(key);
    if (kept) return kept;
    throw error;
  }
}

/**
 * Forgets every kept reply: they are the signed-in account's, and one of them shown to the next
 * account to sign in on this phone (its first read failing on the way) would show it another
 * family's baby.
 */
export async function forgetRemembered(): Promise<void> {
  try {
    await (await syncDatabase()).clear('snapshots');
  } catch {
    // Nothing kept can be read either.
  }
}

function keep(key: string, reply: unknown): void {
  syncDatabase()
    .then((db) => db.put('snapshots', reply, key))
    .catch(() => undefined);
}

async function recall<T>(key: string): Promise<T | undefined> {
  try {
    return (await (await syncDatabase()).get('snapshots', key)) as T | undefined;
  } catch {
    return undefined;
  }
}
