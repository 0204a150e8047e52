import type { SecureStore } from './secureStore';
import { completion, result } from '../shared/indexedDbCore';

// The web: values are sealed with AES-GCM (256-bit key, random 96-bit IV per write, the entry's key
// as additional data, so a sealed value cannot be moved to another entry). The key is generated
// once as non-extractable and kept, with the sealed entries, in the IndexedDB database
// "adi-zelra-secure": scripts of the page can use the key but never read it out, and nothing in
// the browser's storage holds a value in clear.

const DB_NAME = 'adi-zelra-secure';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function subtle(): SubtleCrypto {
  const s = typeof crypto !== 'undefined' ? crypto.subtle : undefined;
  if (!s || typeof indexedDB === 'undefined') {
    throw new Error('Archivio sicuro non disponibile: aprire la pagina in HTTPS o da localhost');
  }
  return s;
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          database = null;
          cryptoKey = null;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
    database.catch(() => {
      database = null;
    });
  }
  return database;
}

let cryptoKey: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  const stored = await result<CryptoKey | undefined>(
    db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY),
  );
  if (stored) return stored;
  const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Another tab may have stored a key meanwhile: the first stored key wins. Entries left from a
  // key that is gone can never be opened again and are dropped with it.
  const tx = db.transaction([KEY_STORE, ENTRY_STORE], 'readwrite');
  let chosen = fresh;
  const again = tx.objectStore(KEY_STORE).get(MASTER_KEY);
  again.onsuccess = () => {
    if (again.result) {
      chosen = again.result as CryptoKey;
    } else {
      tx.objectStore(KEY_STORE).put(fresh, MASTER_KEY);
      tx.objectStore(ENTRY_STORE).clear();
    }
  };
  await completion(tx);
  return chosen;
}

function masterKey(): Promise<CryptoKey> {
  if (!cryptoKey) {
    subtle();
    cryptoKey = loadOrCreateKey();
    cryptoKey.catch(() => {
      cryptoKey = null;
    });
  }
  return cryptoKey;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const k = await masterKey();
    const db = await openDatabase();
    const entry = await result<SealedEntry | undefined>(
      db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(key),
    );
    if (!entry) return null;
    let plain: ArrayBuffer;
    try {
      plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(key) },
        k,
        entry.data,
      );
    } catch {
      throw new Error(`Archivio sicuro: la voce "${key}" non può essere letta`);
    }
    return decoder.decode(plain);
  },

  async setItem(key, value) {
    const k = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      k,
      encoder.encode(value),
    );
    const db = await openDatabase();
    const tx = db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).put({ iv, data } satisfies SealedEntry, key);
    await completion(tx);
  },

  async deleteItem(key) {
    const db = await openDatabase();
    const tx = db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).delete(key);
    await completion(tx);
  },
};
