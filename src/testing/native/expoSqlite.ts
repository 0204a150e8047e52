/**
 * Stand-in for expo-sqlite's native module ("ExpoSQLite") over better-sqlite3-multiple-ciphers in
 * SQLCipher 4's settings (the app's phone build has SQLCipher, `PRAGMA key` included): the database and
 * statement objects the library's own JavaScript (SQLiteDatabase, SQLiteStatement, parameter
 * binding, row composition) calls, with the native module's answers and errors. Files live in a
 * temporary folder given as `defaultDatabaseDirectory` ("file://" form, as on the phone).
 */
import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import nodePath from 'node:path';

/**
 * One result row as an array of column values in the order the query selects them, without column
 * names.
 */
type Values = unknown[];

function barePath(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

/** Native code gets the SQLite error as an exception whose message carries SQLite's own text. */
function nativeError(error: unknown): Error {
  const e = error as { message?: string; code?: string };
  return new Error(
    `Call to function 'NativeStatement.runSync' has been rejected.\n→ Caused by: ${e.code ?? 'Error'}: ${e.message ?? String(error)}`,
  );
}

export function createExpoSqliteStandIn(folder: string) {
  fs.mkdirSync(folder, { recursive: true });
  // Shared by both halves of the module: initSync adds a connection, closeSync removes it, and
  // deleteDatabaseSync and openConnections read what remains.
  const open = new Set<NativeDatabase>();

  class NativeDatabase {
    /**
     * Null until initSync has run and again after closeSync; handle() turns both cases into an
     * error.
     */
    db: Database.Database | null = null;
    constructor(
      readonly databasePath: string,
      readonly options: Record<string, unknown> = {},
    ) {}

    initSync(): void {
      if (this.databasePath !== ':memory:' && !fs.existsSync(nodePath.dirname(barePath(this.databasePath)))) {
        throw new Error(`Failed to open database: no such folder "${this.databasePath}"`);
      }
      this.db = new Database(barePath(this.databasePath));
      this.db.pragma(`cipher = 'sqlcipher'`);
      this.db.pragma('legacy = 4');
      open.add(this);
    }
    async initAsync(): Promise<void> {
      this.initSync();
    }

    handle(): Database.Database {
      if (!this.db) throw new Error('Access to closed resource');
      return this.db;
    }

    isInTransactionSync(): boolean {
      return this.handle().inTransaction;
    }
    async isInTransactionAsync(): Promise<boolean> {
      return this.isInTransactionSync();
    }
    closeSync(): void {
      this.handle().close();
      this.db = null;
      open.delete(this);
    }
    async closeAsync(): Promise<void> {
      this.closeSync();
    }
    execSync(source: string): void {
      try {
        // handle() is called inside the try, so using a closed connection is reported in the same
        // wrapped form as an SQL error.
        this.handle().exec(source);
      } catch (error) {
        throw nativeError(error);
      }
    }
    async execAsync(source: string): Promise<void> {
      this.execSync(source);
    }
    serializeSync(databaseName = 'main'): Uint8Array {
      return new Uint8Array(this.handle().serialize({ attached: databaseName }));
    }
    async serializeAsync(databaseName: string): Promise<Uint8Array> {
      return this.serializeSync(databaseName);
    }
    /**
     * Fills the statement object the caller created and hands the same one back. Syntax errors and
     * unknown tables surface here, before runSync.
     */
    prepareSync(nativeStatement: NativeStatement, source: string): NativeStatement {
      try {
        nativeStatement.statement = this.handle().prepare(source);
      } catch (error) {
        throw nativeError(error);
      }
      return nativeStatement;
    }
    async prepareAsync(nativeStatement: NativeStatement, source: string): Promise<NativeStatement> {
      return this.prepareSync(nativeStatement, source);
    }
  }

  class NativeStatement {
    statement: Database.Statement | null = null;
    /**
     * The complete result of the last run, null before a run and after a reset. `position` is the
     * index of the next row to hand out.
     */
    private rows: Values[] | null = null;
    private position = 0;

    private prepared(): Database.Statement {
      if (!this.statement) throw new Error('Access to closed resource');
      return this.statement;
    }

    /**
     * Binds the parameters, executes, and answers with the first row already included; stepSync
     * and getAllSync then serve the rest from `rows`.
     */
    runSync(
      _database: NativeDatabase,
      bindParams: Record<string, unknown>,
      bindBlobParams: Record<string, Uint8Array | ArrayBuffer>,
      shouldPassAsArray: boolean,
    ) {
      const statement = this.prepared();
      const all: Record<string, unknown> = { ...bindParams };
      // Blobs arrive apart from the other values but share their key space, so they are merged
      // before binding.
      for (const [key, blob] of Object.entries(bindBlobParams)) all[key] = Buffer.from(blob as ArrayBuffer);
      let args: unknown[];
      if (shouldPassAsArray) {
        args = [];
        // Positional keys are indexes written as text: values {0: 5, 2: 7} with a blob b under 1
        // become [5, b, 7].
        for (const [key, value] of Object.entries(all)) args[Number(key)] = value;
      } else {
        // Named parameters keep their prefix in expo-sqlite (":name", "$name", "@name").
        const named: Record<string, unknown> = {};
        // better-sqlite3 looks names up without the prefix, so ":id" has to be passed as "id".
        for (const [key, value] of Object.entries(all)) named[key.replace(/^[:$@]/, '')] = value;
        args = [named];
      }
      const db = (statement as unknown as { database: Database.Database }).database;
      try {
        // True for any statement that returns rows, INSERT ... RETURNING included. better-sqlite3
        // refuses all() on the others and run() on these.
        if (statement.reader) {
          this.rows = statement.raw(true).all(...args) as Values[];
          // Row 0 leaves with this answer as firstRowValues, so reading resumes at row 1. With
          // three rows, stepSync gives the second, the third, then null.
          this.position = 1;
          // all() reports no counters, so they are asked of the same connection after the rows are
          // read. After a plain SELECT they still describe the last earlier write.
          const before = db.prepare('SELECT changes() AS c, last_insert_rowid() AS r').get() as {
            c: number;
            r: number;
          };
          return { lastInsertRowId: before.r, changes: before.c, firstRowValues: this.rows[0] ?? [] };
        }
        const info = statement.run(...args);
        this.rows = [];
        this.position = 0;
        return {
          lastInsertRowId: Number(info.lastInsertRowid),
          changes: info.changes,
          firstRowValues: [],
        };
      } catch (error) {
        throw nativeError(error);
      }
    }
    async runAsync(...args: Parameters<NativeStatement['runSync']>) {
      return this.runSync(...args);
    }
    stepSync(): Values | null {
      if (!this.rows || this.position >= this.rows.length) return null;
      return this.rows[this.position++];
    }
    async stepAsync(): Promise<Values | null> {
      return this.stepSync();
    }
    /**
     * Returns only the rows not yet handed out and marks them consumed: straight after a run with
     * three rows it gives the last two, and a second call gives an empty array.
     */
    getAllSync(): Values[] {
      const rest = this.rows ? this.rows.slice(this.position) : [];
      this.position = this.rows?.length ?? 0;
      return rest;
    }
    async getAllAsync(): Promise<Values[]> {
      return this.getAllSync();
    }
    /**
     * Drops the result but keeps the prepared statement, which can be run again with new
     * parameters.
     */
    resetSync(): void {
      this.rows = null;
      this.position = 0;
    }
    async resetAsync(): Promise<void> {
      this.resetSync();
    }
    getColumnNamesSync(): string[] {
      const statement = this.prepared();
      // columns() throws for a statement that returns no data, hence the empty list.
      return statement.reader ? statement.columns().map((c) => c.name) : [];
    }
    async getColumnNamesAsync(): Promise<string[]> {
      return this.getColumnNamesSync();
    }
    finalizeSync(): void {
      // Called only for its check: finalizing twice, or before preparing, throws.
      this.prepared();
      this.statement = null;
    }
    async finalizeAsync(): Promise<void> {
      this.finalizeSync();
    }
  }

  function deleteDatabaseSync(databasePath: string): void {
    const file = barePath(databasePath);
    for (const db of open) {
      if (db.databasePath === databasePath) {
        throw new Error(
          `Unable to delete database '${databasePath}' that is currently open. Close it prior to deletion.`,
        );
      }
    }
    if (!fs.existsSync(file)) throw new Error(`Database '${databasePath}' not found`);
    // The empty suffix is the database itself. The side files go too, so that a new database of
    // the same name does not meet an old journal; `force` ignores those that do not exist.
    for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
  }

  return {
    defaultDatabaseDirectory: `file://${folder}`,
    bundledExtensions: {},
    NativeDatabase,
    NativeStatement,
    NativeSession: class {},
    ensureDatabasePathExistsSync(databasePath: string): void {
      if (databasePath === ':memory:') return;
      fs.mkdirSync(nodePath.dirname(barePath(databasePath)), { recursive: true });
    },
    async ensureDatabasePathExistsAsync(databasePath: string): Promise<void> {
      fs.mkdirSync(nodePath.dirname(barePath(databasePath)), { recursive: true });
    },
    deleteDatabaseSync,
    async deleteDatabaseAsync(databasePath: string): Promise<void> {
      deleteDatabaseSync(databasePath);
    },
    // The subscription has the shape callers expect, but no event is ever sent to the listener.
    addListener: () => ({ remove() {} }),
    removeListeners() {},
    /** Connections still open (a test can check that the app closed what it opened). */
    openConnections: () => open.size,
  };
}
