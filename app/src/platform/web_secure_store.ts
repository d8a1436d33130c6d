import { SECURE_DATABASE } from './databases';
import type { SecureStore } from './secure_store_shape';

const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(SECURE_DATABASE, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(ITEMS);
  };
  return request(open);
}

async function inStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return request(act(db.transaction(store, mode).objectStore(store)));
}

/**
 * The browser's protected storage: values sealed with AES-GCM under a key that WebCrypto
 * created non-extractable. IndexedDB holds the key object, which script can use but never
 * read out, and the ciphertexts; no value is ever stored in the clear.
 */
export function webSecureStore(): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  async function setUp(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openDb();
    // Let another tab (or a reset of site data) upgrade or delete the database instead of
    // blocking it; the next use opens it again.
    db.onversionchange = () => {
      db.close();
      ready = null;
    };
    let key = (await inStore(db, KEYS, 'readonly', (s) => s.get(MASTER))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await inStore(db, KEYS, 'readwrite', (s) => s.put(key, MASTER));
    }
    return { db, key };
  }

  const open = () => {
    ready ??= setUp().catch((error) => {
      ready = null;
      throw error;
    });
    return ready;
  };

  return {
    async get(name) {
      const { db, key } = await open();
      const item = (await inStore(db, ITEMS, 'readonly', (s) => s.get(name))) as SealedItem | undefined;
      if (!item) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv }, key, item.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (storage partly cleared): unreadable means absent.
        return null;
      }
    },
    async set(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await inStore(db, ITEMS, 'readwrite', (s) => s.put({ iv, data } satisfies SealedItem, name));
    },
    async remove(name) {
      const { db } = await open();
      await inStore(db, ITEMS, 'readwrite', (s) => s.delete(name));
    },
  };
}
