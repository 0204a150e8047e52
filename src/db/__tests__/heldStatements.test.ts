/**
 * The database's background paths over a driver that holds `runLater` statements until `flush`,
 * as the web's worker channel does (and, here, until the test lets them go): the compaction of a
 * closed file and a record written without waiting.
 */
import { setLogSink } from '../../platform/log/logger';
import type { SqlValue, SqliteConnection, SqliteDriver } from '../../platform/database/sqlite';
import { sqlite } from '../../platform/database/sqlite.node';
import { NestedTransactions } from '../../platform/database/sqliteTransactions';
import { secureStore } from '../../platform/credentials/secureStore.node';
import { addAsync, configureDatabase, inTransaction } from '../database';
import { add, closeDB, openDB, readDatabase, selectAll } from '../index';
import { makeAssistito } from './fixtures';
import { DRAWN_UUID, START_TIME, withTestDatabaseFolder } from './setup';

withTestDatabaseFolder();

interface Held {
  /** Statements that reached the engine, in order. */
  ran: string[];
  /** Files opened through the driver. */
  opened: string[];
  /** Flushes wait from now on. */
  hold(): void;
  /** Lets the waiting flushes go on, and the later ones at once. */
  release(): void;
  /** A statement matching this fails when it reaches the engine. */
  failOn: RegExp | null;
}

/** The Node driver with the web channel's queue: held statements travel with the next call or flush. */
function heldDriver(): { driver: SqliteDriver; held: Held } {
  // Already resolved, so flushes pass straight through until hold() is called.
  let gate: Promise<void> = Promise.resolve();
  let release = () => {};
  const held: Held = {
    ran: [],
    opened: [],
    failOn: null,
    hold() {
      // flush picks up the gate when it is called, so hold() affects flushes started afterwards,
      // and release() frees those waiting on the latest gate.
      gate = new Promise<void>((done) => (release = done));
    },
    // Wrapped in a function so that it calls the resolver set by the last hold(), not the empty
    // one present when this object is built.
    release: () => release(),
  };
  const wrap = (conn: SqliteConnection): SqliteConnection => {
    let queue: [string, readonly SqlValue[]][] = [];
    // The queue is emptied before its statements run. If one fails, those after it are dropped and
    // nothing is sent a second time by a later call.
    const send = () => {
      const items = queue;
      queue = [];
      for (const [sql, params] of items) {
        // Recorded before the failure check, so a refused statement appears in `ran` too.
        held.ran.push(sql);
        if (held.failOn?.test(sql)) throw new Error(`rifiutata: ${sql}`);
        conn.run(sql, params);
      }
    };
    const exec = (sql: string) => {
      // Statements still queued belong to the transaction being undone, so they are dropped;
      // sending them first could raise the same error again and keep the rollback from running.
      // The pattern matches a bare ROLLBACK only: before a rollback to a savepoint the queue is
      // still sent.
      if (/^\s*ROLLBACK\s*$/i.test(sql)) queue = [];
      send();
      held.ran.push(sql);
      conn.exec(sql);
    };
    // Transaction statements go through this exec, so they are recorded in `ran`, and a COMMIT
    // first sends what is queued, which keeps those writes inside their transaction.
    const transactions = new NestedTransactions(exec);
    return {
      encrypted: conn.encrypted,
      exec,
      // The queue goes first, so statements reach the engine in the order they were issued; the
      // value of the last expression is what run returns.
      run: (sql, params) => (send(), held.ran.push(sql), conn.run(sql, params)),
      runLater: (sql, params = []) => void queue.push([sql, params]),
      flush: async () => {
        await gate;
        send();
      },
      // Sends the queue first, so a read sees the writes issued before it. Queries are not
      // recorded in `ran`.
      query: (sql, params) => (send(), conn.query(sql, params)),
      transaction: (work) => transactions.run(work),
      close: () => {
        send();
        conn.close();
      },
    };
  };
  const driver: SqliteDriver = {
    ...sqlite,
    open: async (fileName, options) => {
      held.opened.push(fileName);
      return wrap(await sqlite.open(fileName, options));
    },
  };
  return { driver, held };
}

/**
 * Must be called before openDB, since the driver is taken from the configuration. Each call starts
 * with empty records and an open gate.
 */
function useHeldDriver(): Held {
  const { driver, held } = heldDriver();
  configureDatabase({ driver, secureStore, randomUuid: () => DRAWN_UUID, now: () => START_TIME });
  return held;
}

/**
 * Gives pending promises 10 milliseconds to go on, so that a check that nothing happened is not
 * made too early.
 */
const tick = () => new Promise((done) => setTimeout(done, 10));

describe('closing a database', () => {
  test.each([
    ['openDB', () => openDB('zelra_1_1')],
    ['readDatabase', () => readDatabase('zelra_1_1', () => selectAll('Assistito').result)],
  ])('compacts it in the background; %s of the file waits until it is closed', async (_name, reopen) => {
    const closing = useHeldDriver();
    await openDB('zelra_1_1');
    expect(add('Assistito', makeAssistito(7)).status).toBe(true);
    expect(closing.opened).toEqual(['zelra_1_1.db']);

    // Held before the close, so that the compaction stops at its flush. Neither promise below may
    // be awaited before release(), because both depend on that flush.
    closing.hold();
    const closed = closeDB();
    const again = reopen();
    await tick();
    // Nothing reached the file yet, and it is not opened a second time meanwhile.
    expect(closing.ran).not.toContain('VACUUM');
    expect(closing.opened).toEqual(['zelra_1_1.db']);

    closing.release();
    await closed;
    await again;
    expect(closing.ran).toContain('VACUUM');
    // The second entry is the reopening, which took place only after the compaction.
    expect(closing.opened).toEqual(['zelra_1_1.db', 'zelra_1_1.db']);
    // The row written before the close is still there after the VACUUM.
    expect(await readDatabase('zelra_1_1', () => selectAll('Assistito').result?.length)).toEqual({
      found: true,
      value: 1,
    });
  });

  test('a compaction that fails is told to the log and the file is closed all the same', async () => {
    const lines: string[] = [];
    setLogSink((tag, ...values) => lines.push(`${tag} ${values.map(String).join(' ')}`));
    const held = useHeldDriver();
    // `failOn` is tested on queued statements only, not on those passed to exec or run, so this
    // refuses a compaction sent through runLater.
    held.failOn = /VACUUM/;
    await openDB('zelra_1_1');
    await closeDB();
    expect(lines.some((l) => l.startsWith('DB compattazione di zelra_1_1 non riuscita'))).toBe(true);

    held.failOn = null;
    // Opening and writing again shows that the failed compaction left neither the file nor the
    // module stuck.
    await openDB('zelra_1_1');
    expect(add('Assistito', makeAssistito(7)).status).toBe(true);
  });
});

describe('a record written without waiting', () => {
  test('is stored when its promise resolves, in one transaction sent at the end', async () => {
    const held = useHeldDriver();
    await openDB('zelra_1_1');
    // Drops what opening the database recorded, so that ran[0] below is the first statement of the
    // write.
    held.ran.length = 0;
    held.hold();
    const written = addAsync('Assistito', makeAssistito(7));
    await tick();
    // Not even the BEGIN has been sent: the whole transaction waits for the flush.
    expect(held.ran).toEqual([]);

    held.release();
    expect((await written).status).toBe(true);
    expect(held.ran[0]).toBe('BEGIN IMMEDIATE');
    expect(held.ran[held.ran.length - 1]).toBe('COMMIT');
    expect(selectAll('Assistito').result).toHaveLength(1);
  });

  test('refused by the engine: nothing stored, and the next write is not caught in its transaction', async () => {
    const held = useHeldDriver();
    await openDB('zelra_1_1');
    // Refuses the queued statements that name the patients' table.
    held.failOn = /t_Assistito/;
    const written = await addAsync('Assistito', makeAssistito(7));
    expect(written.status).toBe(false);
    expect(written.message).toMatch(/rifiutata/);

    held.failOn = null;
    expect(selectAll('Assistito').result).toEqual([]);
    // If the refused write had left its transaction open, this record would join it and be lost at
    // the close. Closing and reopening therefore proves that it was committed: only patient 8 is
    // read back.
    expect(add('Assistito', makeAssistito(8)).status).toBe(true);
    await closeDB();
    await openDB('zelra_1_1');
    expect(selectAll<{ IdAssisted: number }>('Assistito').result?.map((a) => a.IdAssisted)).toEqual([8]);
  });

  test('inside a transaction it joins it and goes with it when the transaction fails', async () => {
    useHeldDriver();
    await openDB('zelra_1_1');
    const outcome = inTransaction(() => {
      // The work is synchronous and cannot await the promise; the throw that follows has to undo
      // this write as well.
      void addAsync('Assistito', makeAssistito(7));
      throw new Error('interrotta');
    });
    expect(outcome.status).toBe(false);
    // A query sends the queue first, so a write left behind there would show up in this read.
    expect(selectAll('Assistito').result).toEqual([]);
  });
});
