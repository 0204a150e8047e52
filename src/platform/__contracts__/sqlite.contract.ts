import type { SqliteDriver } from '../sqlite';
import { check, rejectionOf, same, type ContractCase } from './contract';

/** The driver, and a database file name no other case uses. */
export interface SqliteSubject {
  driver: SqliteDriver;
  fileName: string;
}

const SCHEMA = 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, amount REAL, note TEXT)';

async function withDatabase(
  { driver, fileName }: SqliteSubject,
  work: (db: Awaited<ReturnType<SqliteDriver['open']>>) => Promise<void> | void,
): Promise<void> {
  const db = await driver.open(fileName);
  try {
    db.exec(SCHEMA);
    await work(db);
  } finally {
    db.close();
    await driver.deleteFile(fileName);
  }
}

export const sqliteContract: ContractCase<SqliteSubject>[] = [
  {
    name: 'values come back with their types; run reports changes and the last row id',
    async run(subject) {
      await withDatabase(subject, (db) => {
        const first = db.run('INSERT INTO t (name, amount, note) VALUES (?, ?, ?)', ['è ✓ 😀', 1.5, null]);
        same(first, { changes: 1, lastInsertRowId: 1 }, 'first insert');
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
        for (let i = 0; i < 5; i++)
          same(db.query('SELECT id FROM t WHERE name = ?', [`n${i}`]), [{ id: i + 1 }], `n${i}`);
        check(
          /UNIQUE/i.test(String(failure(() => db.run('INSERT INTO t (name) VALUES (?)', ['n1'])))),
          'a duplicate name was accepted',
        );
        check(failure(() => db.query('SELECT nothing FROM nowhere')) !== null, 'a wrong query did not fail');
        same(db.run('INSERT INTO t (name) VALUES (?)', ['n5']).lastInsertRowId, 6, 'insert after a failure');
      });
    },
  },
  {
    name: 'a transaction commits what its work did, and rolls it all back when the work throws',
    async run(subject) {
      await withDatabase(subject, async (db) => {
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
          failure(() =>
            db.transaction(() => {
              db.run('INSERT INTO t (name) VALUES (?)', ['d']);
              throw new Error('solo questa parte');
            }),
          );
          db.runLater('INSERT INTO t (name) VALUES (?)', ['e']);
        });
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
      db.run('VACUUM INTO ?', [driver.sqlPath(copy)]);
      db.close();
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
      await driver.deleteFile(fileName);
      db = await driver.open(fileName);
      same(db.query("SELECT name FROM sqlite_master WHERE type = 'table'"), [], 'tables after deleting');
      db.close();
      await driver.deleteFile(fileName);
    },
  },
];

/** The error a synchronous action throws, or null. */
function failure(action: () => unknown): unknown {
  try {
    action();
    return null;
  } catch (error) {
    return error;
  }
}
