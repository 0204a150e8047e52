/*
 * Records the keys that the database module hands to its `fileKey` callback as databases are
 * opened and closed. Each test configures the module with its own `keys` lookup and a recording
 * callback, opens databases by name, then compares the recorded sequence.
 */
import { secureStore } from '../../platform/credentials/secureStore';
import { sqlite } from '../../platform/database/sqlite.node';
import { closeDB, configureDatabase, DEFAULT_DB_NAME, openDB } from '../database';
import { DRAWN_UUID, START_TIME, withTestDatabaseFolder } from './setup';

withTestDatabaseFolder();

const KEYS: Record<string, Uint8Array> = {
  zelra_1_10: new Uint8Array(32).fill(1),
  zelra_1_20: new Uint8Array(32).fill(2),
};

test("the current operator database's key encrypts the files, none once it is closed", async () => {
  const set: (string | null)[] = [];
  // Compares by reference, so a key is recognised only when the very array from KEYS is handed on;
  // an equal copy would be recorded as 'altra'.
  const name = (key: Uint8Array | null) =>
    key === null ? null : (Object.keys(KEYS).find((k) => KEYS[k] === key) ?? 'altra');
  configureDatabase({
    driver: sqlite,
    secureStore,
    randomUuid: () => DRAWN_UUID,
    now: () => START_TIME,
    keys: async (db) => KEYS[db] ?? null,
    fileKey: (key) => set.push(name(key)),
  });
  await openDB(DEFAULT_DB_NAME);
  await openDB('zelra_1_10');
  await openDB('zelra_1_20');
  await openDB('zelra_1_10'); // open already: current again, with its own key
  // Not awaited: the null has to reach the callback during this call.
  closeDB();
  expect(set).toEqual(['zelra_1_10', 'zelra_1_20', 'zelra_1_10', null]);
});

test('a keyring that cannot be read opens nothing and gives the files no key', async () => {
  const keys: (Uint8Array | null)[] = [];
  configureDatabase({
    driver: sqlite,
    secureStore,
    randomUuid: () => DRAWN_UUID,
    keys: async () => {
      throw new Error('portachiavi non disponibile');
    },
    fileKey: (key) => keys.push(key),
  });
  await expect(openDB('zelra_1_10')).rejects.toThrow('Apertura del database zelra_1_10 non riuscita.');
  // Not even a null is handed over.
  expect(keys).toEqual([]);
});
