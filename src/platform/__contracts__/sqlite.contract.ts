/*
 * Pins down how a `SqliteDriver` opens, queries, closes, moves and deletes database files, first
 * without a key and then with one. Each case works on a file name of its own and ends by deleting
 * what it created. Inside an open connection, statements and transactions are synchronous, while
 * `flush` and the file operations of the driver are awaited. `same` compares JSON text, so the
 * order of properties in results and rows counts as well as their values. The two groups are
 * exported separately and joined at the end.
 */
import type { SqliteDriver } from '../database/sqlite';
import { check, rejectionOf, same, type ContractCase } from './contract';

/** The driver, and a database file name no other case uses. */
export interface SqliteSubject {
  driver: SqliteDriver;
  fileName: string;
}

/**
 * The UNIQUE name gives the cases a statement that can fail on demand, and the integer primary key
 * is the row id that `lastInsertRowId` reports.
 */
const SCHEMA = 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, amount REAL, note TEXT)';

/**
 * Opens the database, creates the table and runs `work`, then cleans up whether or not it failed.
 * The connection is closed before the file is deleted.
 */
async function withDatabase(
  { driver, fileName }: SqliteSubject,
  work: (db: Awaited<ReturnType<SqliteDriver['open']>>) => Promise<void> | void,
): Promise<void> {
  const db = await driver.open(fileName);
  try {
    db.exec(SCHEMA);
    // Awaited so that asynchronous work ends before the connection closes. Without it, `finally`
    // would close the database under a case that is still running.
    await work(db);
  } finally {
    db.close();
    await driver.deleteFile(fileName);
  }
}

/** Cases without a key (plain files). */
export const sqlitePlainContract: ContractCase<SqliteSubject>[] = [
  {
    name: 'values come back with their types; run reports changes and the last row id',
    async run(subject) {
      await withDatabase(subject, (db) => {
        const first = db.run('INSERT INTO t (name, amount, note) VALUES (?, ?, ?)', ['è ✓ 😀', 1.5, null]);
        same(first, { changes: 1, lastInsertRowId: 1 }, 'first insert');
        // 2^40 is 1099511627776. An implementation that cuts row ids to 32 bits would report 0
        // here.
        same(
          db.run('INSERT INTO t (id, name, amount, note) VALUES (?, ?, ?, ?)', [2 ** 40, "o'brien", -3, ''])
            .lastInsertRowId,
          2 ** 40,
          'a row id beyond 32 bits',
        );
        same(
          db.query('SELECT id, name, amount, note FROM t ORDER BY id'),
          [
            { id: 1, name: 'è ✓ 😀', amount: 1.5, note: null },
            { id: 2 ** 40, name: "o'brien", amount: -3, note: '' },
          ],
          'rows',
        );
        // Both amounts, 1.5 and -3, are below 10, so two rows change.
        same(db.run('UPDATE t SET note = ? WHERE amount < ?', ['x', 10]).changes, 2, 'updated rows');
        same(db.run('DELETE FROM t WHERE id = ?', [-1]).changes, 0, 'no row deleted');
        same(db.query('SELECT count(*) AS n FROM t WHERE name = ?', ['assente']), [{ n: 0 }], 'aggregate');
        same(db.query('SELECT * FROM t WHERE id = ?', [99]), [], 'no rows');
      });
    },
  },
  {
    name: 'the same statement runs again with other values, and a failed one leaves the connection usable',
    async run(subject) {
      await withDatabase(subject, (db) => {
        for (let i = 0; i < 5; i++) db.run('INSERT INTO t (name) VALUES (?)', [`n${i}`]);
        // The rows were inserted in order into an empty table, so 'n0' has id 1 and 'n4' has id 5.
        // A statement that kept the values of its previous run would return the wrong id.
        for (let i = 0; i < 5; i++)
          same(db.query('SELECT id FROM t WHERE name = ?', [`n${i}`]), [{ id: i + 1 }], `n${i}`);
        check(
          /UNIQUE/i.test(String(failure(() => db.run('INSERT INTO t (name) VALUES (?)', ['n1'])))),
          'a duplicate name was accepted',
        );
        check(failure(() => db.query('SELECT nothing FROM nowhere')) !== null, 'a wrong query did not fail');
        // The rejected duplicate left no row, so the next id follows the highest present, 5.
        same(db.run('INSERT INTO t (name) VALUES (?)', ['n5']).lastInsertRowId, 6, 'insert after a failure');
      });
    },
  },
  {
    name: 'a transaction commits what its work did, and rolls it all back when the work throws',
    async run(subject) {
      await withDatabase(subject, async (db) => {
        // `transaction` hands back what its work returns, here the one changed row.
        same(
          db.transaction(() => db.run('INSERT INTO t (name) VALUES (?)', ['a']).changes),
          1,
          'result',
        );
        const thrown = await rejectionOf(() =>
          db.transaction(() => {
            db.run('INSERT INTO t (name) VALUES (?)', ['b']);
            throw new Error('interrotto');
          }),
        );
        same(thrown.message, 'interrotto', 'the work error is rethrown');
        db.transaction(() => {
          db.run('INSERT INTO t (name) VALUES (?)', ['c']);
          // The inner transaction fails and its error is caught inside the outer one. Only 'd' may
          // be undone: 'c' and the rest of the outer work must still be committed.
          failure(() =>
            db.transaction(() => {
              db.run('INSERT INTO t (name) VALUES (?)', ['d']);
              throw new Error('solo questa parte');
            }),
          );
          db.runLater('INSERT INTO t (name) VALUES (?)', ['e']);
        });
        // The row queued by `runLater` is sure to be there only after the flush, so the query has
        // to wait for it.
        await db.flush();
        same(
          db.query('SELECT name FROM t ORDER BY id').map((r) => (r as { name: string }).name),
          ['a', 'c', 'e'],
          'names',
        );
      });
    },
  },
  {
    name: 'the file keeps its rows across reopening, a copy made through sqlPath opens, deleting empties it',
    async run({ driver, fileName }) {
      const copy = `copia-${fileName}`;
      let db = await driver.open(fileName);
      db.exec(SCHEMA);
      db.run('INSERT INTO t (name) VALUES (?)', ['resta']);
      // Plain SQL needs a name that the driver's own storage understands, which `sqlPath`
      // supplies. `VACUUM INTO` refuses a target that already has content, so the copy gets a name
      // of its own.
      db.run('VACUUM INTO ?', [driver.sqlPath(copy)]);
      db.close();
      // Closing a second time must do nothing. The query after it must fail rather than reopen the
      // file or return an empty result.
      db.close();
      check(failure(() => db.query('SELECT 1')) !== null, 'a closed connection still answered');
      db = await driver.open(fileName);
      same(db.query('SELECT name FROM t'), [{ name: 'resta' }], 'rows after reopening');
      db.close();
      const copied = await driver.open(copy);
      same(copied.query('SELECT name FROM t'), [{ name: 'resta' }], 'rows of the copy');
      copied.close();
      await driver.deleteFile(copy);
      await driver.deleteFile(fileName);
      // Deleting a file that is already gone must also succeed.
      await driver.deleteFile(fileName);
      db = await driver.open(fileName);
      same(db.query("SELECT name FROM sqlite_master WHERE type = 'table'"), [], 'tables after deleting');
      db.close();
      await driver.deleteFile(fileName);
    },
  },
];

/**
 * 32 bytes computed from the position, so they are equal in each run: 11 first, then 48, and 270
 * wraps to 14 at index 7.
 */
const KEY = Uint8Array.from({ length: 32 }, (_v, i) => (i * 37 + 11) % 256);
const OTHER_KEY = Uint8Array.from({ length: 32 }, (_v, i) => 255 - i);

/** Cases of the keyed opening (encrypted files). */
export const sqliteKeyContract: ContractCase<SqliteSubject>[] = [
  {
    name: 'with a key the file is encrypted and reopens with it; a wrong key, no key or a short key is refused',
    async run({ driver, fileName }) {
      const db = await driver.open(fileName, { key: KEY });
      check(db.encrypted === true, 'a keyed connection is not encrypted');
      db.exec(SCHEMA);
      db.run('INSERT INTO t (name) VALUES (?)', ['Lissone']);
      db.close();
      for (const [what, options] of [
        ['a wrong key', { key: OTHER_KEY }],
        ['no key', undefined],
      ] as const) {
        const refused = await rejectionOf(() => driver.open(fileName, options));
        // A missing key and a wrong one give the same error, since the file cannot be read as a
        // database in either case.
        same([refused.name, refused.code], ['SqliteKeyError', 'WRONG_KEY'], what);
      }
      const short = await rejectionOf(() => driver.open(fileName, { key: KEY.subarray(0, 16) }));
      // A key of 16 bytes is a mistake of the caller, not a mismatch with the file, so it needs
      // another error, whose message names the required length of 32.
      check(short.code !== 'WRONG_KEY' && /32/.test(short.message ?? ''), `a short key: ${short.message}`);
      const again = await driver.open(fileName, { key: KEY });
      same(again.query('SELECT name FROM t'), [{ name: 'Lissone' }], 'rows with the right key');
      again.close();
      await driver.deleteFile(fileName);
      // After the deletion the same name opens without a key. Anything left of the encrypted file
      // would make this fail or show its table.
      const plain = await driver.open(fileName);
      check(plain.encrypted === false, 'a connection without a key says it is encrypted');
      same(plain.query("SELECT name FROM sqlite_master WHERE type = 'table'"), [], 'tables after deleting');
      plain.close();
      await driver.deleteFile(fileName);
    },
  },
  {
    name: 'a plain file opened with a key is converted: rows, generated columns, indexes, triggers and user_version kept',
    async run({ driver, fileName }) {
      const plain = await driver.open(fileName);
      plain.exec(
        `${SCHEMA}; CREATE INDEX t_amount ON t (amount);
         CREATE TABLE log (n TEXT, size INTEGER GENERATED ALWAYS AS (length(n)) STORED);
         CREATE TRIGGER t_log AFTER INSERT ON t BEGIN INSERT INTO log VALUES (new.name); END;
         PRAGMA user_version = 7`,
      );
      // One transaction for the 50 inserts. Each also fires the trigger, so `log` holds 50 rows
      // before the conversion starts.
      plain.transaction(() => {
        for (let i = 0; i < 50; i++) plain.run('INSERT INTO t (name, amount) VALUES (?, ?)', [`n${i}`, i]);
      });
      plain.close();
      const db = await driver.open(fileName, { key: KEY });
      try {
        check(db.encrypted === true, 'the converted file is not encrypted');
        same(db.query('SELECT count(*) AS n FROM t'), [{ n: 50 }], 'rows');
        // The names n0 to n9 have two characters and n10 to n49 three: 10 × 2 + 40 × 3 = 140. If
        // copying the rows fired the trigger again, `log` would hold more than 50.
        same(
          db.query('SELECT count(*) AS n, sum(size) AS size FROM log'),
          [{ n: 50, size: 140 }],
          'rows the trigger wrote, with their generated column',
        );
        same(db.query('PRAGMA user_version'), [{ user_version: 7 }], 'user_version');
        // The condition on `sql` leaves out the index SQLite makes by itself for the UNIQUE
        // column, which has no SQL text.
        same(
          db.query(
            "SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY name",
          ),
          [{ name: 't_amount' }, { name: 't_log' }],
          'indexes and triggers',
        );
        // One more insert must add exactly one row to `log`, which shows that the trigger works in
        // the converted file and is not just listed.
        db.run('INSERT INTO t (name) VALUES (?)', ['nuovo']);
        same(db.query('SELECT count(*) AS n FROM log'), [{ n: 51 }], 'the trigger after the conversion');
      } finally {
        db.close();
      }
      // The conversion replaces the plain file under the same name, so opening it without a key is
      // now refused.
      const refused = await rejectionOf(() => driver.open(fileName));
      same(refused.code, 'WRONG_KEY', 'the converted file opened without a key');
      await driver.deleteFile(fileName);
    },
  },
  {
    name: 'a closed file moved aside opens under its new name with its key; the old name starts empty',
    async run({ driver, fileName }) {
      const aside = `${fileName}.aside`;
      const db = await driver.open(fileName, { key: KEY });
      db.exec(SCHEMA);
      db.run('INSERT INTO t (name) VALUES (?)', ['Lissone']);
      // Closed before the move, so that its content is complete in the file and no connection
      // still points to the old name.
      db.close();
      await driver.moveFile(fileName, aside);
      const moved = await driver.open(aside, { key: KEY });
      same(moved.query('SELECT name FROM t'), [{ name: 'Lissone' }], 'rows of the moved file');
      moved.close();
      // Opening the old name creates a new database. Any table found here would mean that the move
      // left something behind.
      const fresh = await driver.open(fileName, { key: KEY });
      same(
        fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'"),
        [],
        'tables under the old name',
      );
      fresh.close();
      await driver.deleteFile(fileName);
      await driver.deleteFile(aside);
    },
  },
];

/** The whole contract of the driver. */
export const sqliteContract: ContractCase<SqliteSubject>[] = [...sqlitePlainContract, ...sqliteKeyContract];

/** The error a synchronous action throws, or null. */
function failure(action: () => unknown): unknown {
  // Suits synchronous actions only: a promise that rejects later would count as success and give
  // `null`. Callers that expect an error therefore have to test the result.
  try {
    action();
    return null;
  } catch (error) {
    return error;
  }
}
