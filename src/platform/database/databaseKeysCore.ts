/**
 * The database keys over a credential store: entry "zelra_db_key.<name>", the key as 64 hex
 * digits. Concurrent first uses of one database share the one key made.
 */
import type { DatabaseKeys } from './databaseKeys';
import type { SecureStore } from '../credentials/secureStore';

export const DATABASE_KEY_BYTES = 32;
const ENTRY_PREFIX = 'zelra_db_key.';

export function databaseKeyEntry(name: string): string {
  return ENTRY_PREFIX + name;
}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function fromHex(text: string): Uint8Array | null {
  if (!new RegExp(`^[0-9a-f]{${DATABASE_KEY_BYTES * 2}}$`).test(text)) return null;
  const bytes = new Uint8Array(DATABASE_KEY_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

export interface DatabaseKeysOptions {
  store: Pick<SecureStore, 'getItem' | 'setItem'>;
  randomBytes: (count: number) => Uint8Array;
  /** Whether the device keeps the key of database `name`; all of them by default. */
  keeps?: (name: string) => boolean;
}

export function createDatabaseKeys({ store, randomBytes, keeps }: DatabaseKeysOptions): DatabaseKeys {
  const pending = new Map<string, Promise<Uint8Array>>();

  async function readOrMake(name: string): Promise<Uint8Array> {
    const entry = databaseKeyEntry(name);
    // A read that throws rejects here: no key is made over one that could not be read.
    const stored = await store.getItem(entry);
    if (stored !== null) {
      const key = fromHex(stored);
      if (!key) throw new Error(`Chiave del database ${name} non valida nell'archivio sicuro.`);
      return key;
    }
    const key = randomBytes(DATABASE_KEY_BYTES);
    if (!(key instanceof Uint8Array) || key.length !== DATABASE_KEY_BYTES) {
      throw new Error('Generatore casuale non disponibile.');
    }
    await store.setItem(entry, toHex(key));
    return key;
  }

  return {
    async keyFor(name) {
      if (keeps && !keeps(name)) return null;
      let running = pending.get(name);
      if (!running) {
        running = readOrMake(name).finally(() => pending.delete(name));
        pending.set(name, running);
      }
      return (await running).slice();
    },
  };
}
