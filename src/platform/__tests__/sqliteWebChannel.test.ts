/**
 * The page's side of the web SQLite channel over a stand-in worker that runs each request on
 * better-sqlite3 as the real worker runs it on wasm SQLite.
 */
import Database from 'better-sqlite3';

import { WebSqliteChannel, WebSqliteConnection } from '../database/sqliteWebChannel';
import type { ChannelRequest, SqlItem } from '../database/sqliteWebProtocol';

/**
 * Builds a connection over an in-memory database and logs each request's `op` in `requests`, with
 * ' (async)' added for callAsync. `rows` reads the database directly, past the channel, so it
 * shows only what has really been sent and not what the connection still holds.
 */
function fakeChannel() {
  const db = new Database(':memory:');
  const requests: ChannelRequest['op'][] = [];
  const run = ([sql, params]: SqlItem) => {
    const statement = db.prepare(sql);
    // better-sqlite3 refuses `all` on a statement that returns no rows and `run` on one that does,
    // so `reader` picks the call. `raw` gives each row as an array of values, which is why the
    // column names travel separately.
    if (statement.reader) return { rows: statement.raw().all(...(params ?? [])), statement };
    const info = statement.run(...(params ?? []));
    return { run: [info.changes, Number(info.lastInsertRowid)] as [number, number], statement };
  };
  const channel = {
    callSync(request: ChannelRequest) {
      requests.push(request.op);
      if (request.op === 'exec') return void db.exec(request.sql);
      if (request.op !== 'batch') return null;
      let last: [number, number] = [0, 0];
      // A failing item throws out of this loop, so the items after it do not run. An item that
      // returns rows has no `run` and leaves `last` as it was.
      for (const item of request.items) last = run(item).run ?? last;
      if (!request.query) return { run: last };
      const { rows, statement } = run(request.query);
      return { columns: statement.columns().map((c) => c.name), rows };
    },
    async callAsync(request: ChannelRequest) {
      requests.push(`${request.op} (async)` as ChannelRequest['op']);
      if (request.op !== 'batch') return null;
      let last: [number, number] = [0, 0];
      for (const item of request.items) last = run(item).run ?? last;
      return { run: last };
    },
  } as unknown as WebSqliteChannel;
  const conn = new WebSqliteConnection(channel, 1);
  conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
  // Forgets what the setup sent, so that a test counts its own calls only. The array is emptied in
  // place because the channel keeps pushing to this same one.
  requests.length = 0;
  return { conn, requests, rows: () => db.prepare('SELECT id, v FROM t ORDER BY id').all() };
}

test('statements queued in a transaction travel with its commit: two calls in all', () => {
  const { conn, requests, rows } = fakeChannel();
  conn.transaction(() => {
    for (let i = 1; i <= 100; i++) conn.runLater('INSERT INTO t (id, v) VALUES (?, ?)', [i, `v${i}`]);
  });
  // One call per insert would leave more than a hundred entries here.
  expect(requests).toEqual(['batch', 'batch']);
  expect(rows()).toHaveLength(100);
});

test('flush sends the held statements in one call the page does not wait on; a failure rejects', async () => {
  const { conn, requests, rows } = fakeChannel();
  conn.runLater('BEGIN IMMEDIATE');
  for (let i = 1; i <= 3; i++) conn.runLater('INSERT INTO t (id, v) VALUES (?, ?)', [i, `v${i}`]);
  conn.runLater('COMMIT');
  await conn.flush();
  expect(requests).toEqual(['batch (async)']);
  expect(rows()).toHaveLength(3);
  // Nothing is held any more, so this flush sends no request and the count stays at 1.
  await conn.flush();
  expect(requests).toHaveLength(1);

  // Row 1 already holds 'v1', so this insert breaks the UNIQUE rule. No BEGIN is queued here: row
  // 5 stays out because the batch stops at the first failure.
  conn.runLater('INSERT INTO t (id, v) VALUES (4, ?)', ['v1']);
  conn.runLater('INSERT INTO t (id, v) VALUES (5, ?)', ['v5']);
  // Both outcomes become a string, so a flush that wrongly succeeds gives 'completed' and fails
  // the match below.
  const failure = await conn.flush().then(
    () => 'completed',
    (error: unknown) => String(error),
  );
  expect(failure).toMatch(/UNIQUE/);
  expect(rows()).toHaveLength(3);
});

test('a query sees the queued writes before it, in order', () => {
  const { conn } = fakeChannel();
  conn.transaction(() => {
    conn.runLater('INSERT INTO t (id, v) VALUES (1, ?)', ['a']);
    conn.runLater('UPDATE t SET v = ? WHERE id = 1', ['b']);
    // Sent in the wrong order, the update would find no row and the query would return 'a'.
    expect(conn.query('SELECT v FROM t')).toEqual([{ v: 'b' }]);
  });
});

test.each([
  [
    'work that throws after queuing writes',
    (conn: WebSqliteConnection) => {
      conn.runLater('INSERT INTO t (id, v) VALUES (1, ?)', ['a']);
      throw new Error('rifiutato');
    },
    /rifiutato/,
  ],
  [
    'a queued write that fails, found at the commit',
    (conn: WebSqliteConnection) => {
      conn.runLater('INSERT INTO t (id, v) VALUES (1, ?)', ['a']);
      // Queuing checks nothing, so the work returns normally and the repeated 'a' fails only when
      // the batch runs. Row 1 has been inserted by then and has to be rolled back.
      conn.runLater('INSERT INTO t (id, v) VALUES (2, ?)', ['a']);
    },
    /UNIQUE/,
  ],
])('%s: nothing is stored and the next transaction works', (_name, work, message) => {
  const { conn, rows } = fakeChannel();
  expect(() => conn.transaction(() => work(conn))).toThrow(message);
  // This reads through the same database connection, which would also see uncommitted rows, so an
  // empty table means the rollback took place.
  expect(rows()).toEqual([]);
  conn.transaction(() => conn.runLater('INSERT INTO t (id, v) VALUES (3, ?)', ['c']));
  expect(rows()).toEqual([{ id: 3, v: 'c' }]);
});

test('a nested level that fails undoes only its own queued writes', () => {
  const { conn, rows } = fakeChannel();
  conn.transaction(() => {
    conn.runLater('INSERT INTO t (id, v) VALUES (1, ?)', ['a']);
    expect(() =>
      conn.transaction(() => {
        conn.runLater('INSERT INTO t (id, v) VALUES (2, ?)', ['b']);
        conn.runLater('INSERT INTO t (id, v) VALUES (3, ?)', ['a']);
        // The query pushes the queue out while the nested level is still open, so the clash of row
        // 3 with the outer 'a' surfaces there. Row 2 went in just before it and must be undone,
        // while row 1 of the outer level stays.
        conn.query('SELECT 1');
      }),
    ).toThrow(/UNIQUE/);
  });
  expect(rows()).toEqual([{ id: 1, v: 'a' }]);
});
