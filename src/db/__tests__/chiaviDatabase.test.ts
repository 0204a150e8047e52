/**
 * The databases' keys: the registry before the keyring, the keyring's first use, and openDB /
 * readDatabase with keys (a file the key does not open kept aside, a keyring that cannot be read).
 */
import * as fs from 'fs';

import { chiaveDatabase, dimenticaChiaviDatabase, registraChiaveDatabase } from '../chiaviDatabase';
import { closeDB, configureDatabase, DEFAULT_DB_NAME, openDB, readDatabase, selectAll } from '../database';
import { addAccesso, getAllAccessi } from '../accessoRepository';
import { AVVISO_CHIAVE_DIVERSA } from '../carryOver';
import { addHealthWorker } from '../healthWorkerRepository';
import { makeAccesso, makeHealthWorker } from './fixtures';
import { createDatabaseKeys, databaseKeyEntry } from '../../platform/database/databaseKeysCore';
import { secureStore } from '../../platform/credentials/secureStore.node';
import { sqlite } from '../../platform/database/sqlite.node';
import { DRAWN_UUID, START_TIME, dbFile, withTestDatabaseFolder } from './setup';

const folder = withTestDatabaseFolder();
const OPERATOR_DB = 'zelra_12_7';
const SURNAME = 'Brambillaccia';
/**
 * Gives repeatable 32-byte keys that differ by seed: `key(1)` runs from 31 to 62 and `key(2)` from
 * 62 to 93.
 */
const key = (seed: number) => Uint8Array.from({ length: 32 }, (_v, i) => (seed * 31 + i) % 256);

// Registered keys live in the module, so one left behind would take precedence over the keyring in
// the next test.
afterEach(() => dimenticaChiaviDatabase());

/** The database module with `keys` as its key source, and what it told the file service. */
function configureWithKeys(keys: (name: string) => Promise<Uint8Array | null>) {
  // The array is returned before any database is opened and fills up later, so a test can compare
  // it after each opening and closing.
  const fileKeys: (Uint8Array | null)[] = [];
  configureDatabase({
    driver: sqlite,
    secureStore,
    randomUuid: () => DRAWN_UUID,
    now: () => START_TIME,
    keys,
    fileKey: (k) => fileKeys.push(k),
  });
  return fileKeys;
}

/** A keyring over a map, whose reads can be made to fail, counting its writes. */
function keyring(values: Map<string, string> = new Map()) {
  // Kept in an object so that a test can switch `failing` on and off after the keyring has been
  // created.
  const state = { failing: false, writes: 0 };
  const keys = createDatabaseKeys({
    store: {
      async getItem(k) {
        if (state.failing) throw new Error('User interaction is not allowed.');
        return values.get(k) ?? null;
      },
      async setItem(k, v) {
        state.writes++;
        values.set(k, v);
      },
    },
    randomBytes: (n) => Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256)),
    // One name is refused, to cover a database for which the keyring gives null instead of making
    // a key.
    keeps: (name) => name !== 'solo-password',
  });
  return { keys, values, state };
}

describe('the keyring', () => {
  test('a key is made once at first use (even asked twice at once), then read back the same', async () => {
    const { keys, values, state } = keyring();
    // Both calls start before either has stored a key. They must share one creation; otherwise
    // each would write its own, and the file could be encrypted with the key that was overwritten.
    const [a, b] = await Promise.all([keys.keyFor(OPERATOR_DB), keys.keyFor(OPERATOR_DB)]);
    expect(a).toHaveLength(32);
    expect(b).toEqual(a);
    expect(state.writes).toBe(1);
    // The 32 bytes are stored as 64 hexadecimal digits.
    expect(values.get(databaseKeyEntry(OPERATOR_DB))).toMatch(/^[0-9a-f]{64}$/);
    expect(await keys.keyFor(OPERATOR_DB)).toEqual(a);
    expect(await keys.keyFor('altro')).not.toEqual(a);
    expect(await keys.keyFor('solo-password')).toBeNull();
  });

  test.each([
    ['cannot be read (the keychain while the phone is locked)', null, true],
    ['holds something that is not a key', 'abc', false],
  ])('an entry that %s rejects and is never replaced by a new key', async (_what, stored, failing) => {
    const values = new Map<string, string>();
    if (stored !== null) values.set(databaseKeyEntry(OPERATOR_DB), stored);
    const ring = keyring(values);
    ring.state.failing = failing;
    await expect(ring.keys.keyFor(OPERATOR_DB)).rejects.toThrow();
    // Counting writes matters here: replacing the entry would lose the key of an existing file,
    // which could then no longer be opened.
    expect(ring.state.writes).toBe(0);
    // A map gives undefined for an absent entry, hence the conversion from the table's null.
    expect(values.get(databaseKeyEntry(OPERATOR_DB))).toBe(stored ?? undefined);
  });

  test('a registered key comes before the keyring until the keys are forgotten', async () => {
    const fromKeyring = await chiaveDatabase(OPERATOR_DB);
    expect(fromKeyring).toHaveLength(32);
    registraChiaveDatabase(OPERATOR_DB, key(1));
    expect(await chiaveDatabase(OPERATOR_DB)).toEqual(key(1));
    dimenticaChiaviDatabase();
    expect(await chiaveDatabase(OPERATOR_DB)).toEqual(fromKeyring);
    // `subarray(1)` leaves 31 bytes, one too few for a key.
    expect(() => registraChiaveDatabase(OPERATOR_DB, key(1).subarray(1))).toThrow('32 byte');
  });
});

describe('openDB and readDatabase with keys', () => {
  const files = () => fs.readdirSync(folder()).sort();

  test('a plain file of an earlier version is encrypted at its first keyed opening, its visits kept', async () => {
    await openDB(OPERATOR_DB);
    expect(addAccesso(makeAccesso(1, { CognomeCaregiver: SURNAME }))).toMatchObject({ status: true });
    closeDB();
    // Shows that the surname is readable in the plain file, without which its absence after
    // encryption would prove nothing.
    expect(fs.readFileSync(dbFile(OPERATOR_DB)).includes(SURNAME)).toBe(true);
    const fileKeys = configureWithKeys(async () => key(1));
    expect(await openDB(OPERATOR_DB)).toBeNull();
    expect(getAllAccessi().result).toHaveLength(1);
    expect(fileKeys).toEqual([key(1)]);
    closeDB();
    // Closing hands over null, so the file service does not keep the key of a database that is no
    // longer open.
    expect(fileKeys).toEqual([key(1), null]);
    expect(fs.readFileSync(dbFile(OPERATOR_DB)).includes(SURNAME)).toBe(false);
    // The default database has no file key to give.
    await openDB(DEFAULT_DB_NAME);
    expect(fileKeys.at(-1)).toBeNull();
  });

  test.each([
    [OPERATOR_DB, 'Accesso', () => addAccesso(makeAccesso(1)), AVVISO_CHIAVE_DIVERSA],
    [DEFAULT_DB_NAME, 'HealthWorker', () => addHealthWorker(makeHealthWorker()), null],
  ])(
    '%s: a file another key encrypted is kept aside, never deleted, and a new one made',
    async (name, type, store, avviso) => {
      // The key source reads this variable at each call, so assigning it later changes the key
      // without configuring the module again.
      let current = key(1);
      configureWithKeys(async () => current);
      await openDB(name);
      expect(await store()).toMatchObject({ status: true });
      closeDB();
      current = key(2);
      const riporto = await openDB(name);
      // The copy's name comes from the fixed clock. The operator's database gives a notice, while
      // the default one sets its file aside with none.
      expect(riporto).toMatchObject({ keptAs: `${name}.db.20250301-080000.old`, done: false, avviso });
      expect(selectAll(type).result).toEqual([]);
      closeDB();
      // Exactly two files: the new database and the copy, with no temporary file left over.
      expect(files()).toEqual([`${name}.db`, `${name}.db.20250301-080000.old`]);
      // The kept file still opens with its own key and holds the visit.
      const kept = await sqlite.open(`${name}.db.20250301-080000.old`, { key: key(1) });
      expect(kept.query(`SELECT count(*) AS n FROM "t_${type}"`)).toEqual([{ n: 1 }]);
      kept.close();
    },
  );

  test('a keyring that cannot be read fails the opening and leaves the file as it is', async () => {
    const ring = keyring();
    configureWithKeys((name) => ring.keys.keyFor(name));
    await openDB(OPERATOR_DB);
    addAccesso(makeAccesso(1));
    closeDB();
    const before = fs.readFileSync(dbFile(OPERATOR_DB));
    ring.state.failing = true;
    // An unreadable keyring says nothing about whether the key fits, so this must not be handled
    // like a wrong key, which would set the file aside and start an empty one.
    await expect(openDB(OPERATOR_DB)).rejects.toThrow(`Apertura del database ${OPERATOR_DB} non riuscita.`);
    await expect(readDatabase(OPERATOR_DB, () => 0)).rejects.toThrow();
    expect(fs.readFileSync(dbFile(OPERATOR_DB))).toEqual(before);
    // The single write dates from the first opening; the failed attempts must not have made a new
    // key.
    expect(ring.state.writes).toBe(1);
    ring.state.failing = false;
    await openDB(OPERATOR_DB);
    expect(getAllAccessi().result).toHaveLength(1);
  });

  test('readDatabase of a database without its key, or with another key, cannot read it and moves nothing', async () => {
    let current: Uint8Array | null = key(1);
    configureWithKeys(async () => current);
    await openDB(OPERATOR_DB);
    addAccesso(makeAccesso(1));
    closeDB();
    expect(await readDatabase(OPERATOR_DB, () => getAllAccessi().result?.length)).toEqual({
      found: true,
      value: 1,
    });
    // Null stands for a missing key and `key(2)` for a wrong one. `openDB` would move the file
    // aside for a wrong key, but a plain read has to reject and leave the folder as it was.
    for (const other of [null, key(2)]) {
      current = other;
      await expect(readDatabase(OPERATOR_DB, () => 0)).rejects.toThrow();
    }
    expect(files()).toEqual([`${OPERATOR_DB}.db`]);
  });
});
