/**
 * SQLite, the engine under the app's object store (src/db).
 *
 * expo-sqlite's synchronous API on the phone, expo-sqlite's wasm engine behind a worker channel of
 * the app's own on the web (sqliteWebChannel.ts), better-sqlite3 in Node tests. Opening
 * is asynchronous everywhere (the web engine lives in a worker and must be reached once
 * asynchronously before its first synchronous call); every other operation is synchronous.
 *
 * Values are always bound as parameters (`?` placeholders); SQL text never carries a value.
 *
 * With a key the file is encrypted (SQLCipher 4 format on the phone and in Node); a plain file
 * of that name is converted first (sqliteCipherCore.ts). A wrong key, or an encrypted file opened
 * without one, rejects with `SqliteKeyError` (sqliteKeyError.ts).
 */

/** A value SQLite can bind or return. Booleans and dates are encoded by the caller. */
export type SqlValue = string | number | null;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Rowid of the last row inserted. */
  lastInsertRowId: number;
}

export interface SqliteOpenOptions {
  /** The file's key: 32 random bytes. Without it the file is plain. */
  key?: Uint8Array;
}

export interface SqliteConnection {
  /**
   * Whether the file is encrypted: false without a key, and false with one when the plain file
   * could not be converted (it stays in use as it was; the debug log says why).
   */
  readonly encrypted: boolean;
  /** Runs one or more statements without parameters (schema set-up, PRAGMA, VACUUM). */
  exec(sql: string): void;
  /** Runs one statement with positional parameters. */
  run(sql: string, params?: readonly SqlValue[]): SqlRunResult;
  /**
   * Runs one statement whose result the caller does not need. The driver may hold it and send it
   * together with the next call on the connection, so a failure may surface at that call (at the
   * latest at the commit of the running transaction, which then fails). Use inside a transaction.
   */
  runLater(sql: string, params?: readonly SqlValue[]): void;
  /**
   * Sends the statements that `runLater` holds and completes when they have run (rejecting with the
   * first failure, after which the rest are not run). On the web the page does not wait for the
   * database worker meanwhile; drivers that hold nothing complete at once.
   */
  flush(): Promise<void>;
  /** Runs one query with positional parameters and returns every row as a plain object. */
  query<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): T[];
  /**
   * Runs `work` inside one write transaction: committed when it returns, rolled back when it
   * throws (the error is rethrown). A nested call joins the outer transaction through a savepoint.
   */
  transaction<T>(work: () => T): T;
  /** Closes the connection; later calls fail. Closing twice does nothing. */
  close(): void;
}

export interface SqliteDriver {
  /**
   * Opens (creating when missing) the database file `fileName` in the app's database folder,
   * encrypted with `options.key` when given. Rejects with `SqliteKeyError` when the key does not
   * open the file, or when the file is encrypted and no key is given.
   */
  open(fileName: string, options?: SqliteOpenOptions): Promise<SqliteConnection>;
  /**
   * Renames the closed database file `from` with its journal files to `to` (a file that did not
   * open with its key is kept aside so).
   */
  moveFile(from: string, to: string): Promise<void>;
  /** Deletes the database file `fileName` with its journal files; a missing file is not an error. */
  deleteFile(fileName: string): Promise<void>;
  /**
   * The name by which SQL statements of an open connection (`VACUUM INTO`, `ATTACH`) reach the
   * file `fileName` of the database folder.
   */
  sqlPath(fileName: string): string;
}

export declare const sqlite: SqliteDriver;
