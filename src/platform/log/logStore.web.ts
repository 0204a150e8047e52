import type { LogStore } from './loggerCore';
import { completion, result } from '../shared/indexedDbCore';

// The web: the IndexedDB database "adi-zelra-log", one record per written batch (its lines joined
// by newlines) under an increasing key. Without IndexedDB (a private window that refuses it) the
// lines are kept in memory for the page's lifetime. When the page is hidden or closed, the lines
// not yet written go synchronously to localStorage ("adi-zelra-log-spill"), since an IndexedDB
// write started then may never finish; the next load moves them into the database.

const DB_NAME = 'adi-zelra-log';
const DB_VERSION = 1;
const BATCHES = 'batches';

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(BATCHES)) db.createObjectStore(BATCHES, { autoIncrement: true });
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        database = null;
        reject(request.error);
      };
    });
  }
  return database;
}

const SPILL_KEY = 'adi-zelra-log-spill';

let memory: string[] = [];
const available = () => typeof indexedDB !== 'undefined';

function spillStorage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null; // storage refused by the browser's settings
  }
}

function spilled(): string[] {
  const text = spillStorage()?.getItem(SPILL_KEY);
  return text ? text.split('\n').filter((l) => l.length > 0) : [];
}

export const logStore: LogStore = {
  async load() {
    if (!available()) return memory.slice();
    const db = await openDatabase();
    const batches = await result(db.transaction(BATCHES, 'readonly').objectStore(BATCHES).getAll());
    const lines = (batches as string[]).flatMap((b) => b.split('\n')).filter((l) => l.length > 0);
    const late = spilled();
    if (late.length > 0) {
      const tx = db.transaction(BATCHES, 'readwrite');
      tx.objectStore(BATCHES).add(late.join('\n'));
      await completion(tx);
      spillStorage()?.removeItem(SPILL_KEY);
    }
    return lines.concat(late);
  },
  async append(lines) {
    if (!available()) {
      memory.push(...lines);
      return;
    }
    const db = await openDatabase();
    const tx = db.transaction(BATCHES, 'readwrite');
    tx.objectStore(BATCHES).add(lines.join('\n'));
    await completion(tx);
  },
  async replace(lines) {
    if (!available()) {
      memory = lines.slice();
      return;
    }
    const db = await openDatabase();
    const tx = db.transaction(BATCHES, 'readwrite');
    const store = tx.objectStore(BATCHES);
    store.clear();
    if (lines.length) store.add(lines.join('\n'));
    await completion(tx);
  },
  onLeaving(run) {
    if (typeof document === 'undefined' || typeof window === 'undefined') return;
    const writeNow = (lines: readonly string[]) => {
      const storage = spillStorage();
      if (!storage) throw new Error('localStorage non disponibile');
      const before = storage.getItem(SPILL_KEY);
      storage.setItem(SPILL_KEY, (before ? `${before}\n` : '') + lines.join('\n'));
    };
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') run(writeNow);
    });
    window.addEventListener('pagehide', () => run(writeNow));
  },
};
