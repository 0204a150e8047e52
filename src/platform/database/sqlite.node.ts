import Database from 'better-sqlite3-multiple-ciphers';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { logger } from '../log/logger';
import type { SqlRunResult, SqlValue, SqliteConnection, SqliteDriver } from './sqlite';
import {
  CONVERSION_SUFFIXES,
  DATABASE_FILE_SUFFIXES,
  openKeyed,
  type CipherHost,
  type ConversionStep,
} from './sqliteCipherCore';
import { NestedTransactions } from './sqliteTransactions';

// Node (tests and benchmarks): better-sqlite3-multiple-ciphers over files in a temporary folder of
// this process, in SQLCipher 4's format (the phone's), so an encrypted file is the one a phone
// writes. Tests may point the driver at a folder of their own with `setSqliteFolderForTests`.

let folder: string | null = null;

function databaseFolder(): string {
  if (folder === null) {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-zelra-db-'));
  }
  return folder;
}

/** Uses `dir` for the database files from now on; `null` goes back to a fresh temporary folder. */
export function setSqliteFolderForTests(dir: string | null): void {
  if (dir !== null) fs.mkdirSync(dir, { recursive: true });
  folder = dir;
}

type Statement = Database.Statement<unknown[]>;

class NodeConnection implements SqliteConnection {
  private readonly statements = new Map<string, Statement>();
  private readonly transactions: NestedTransactions;
  private closed = false;

  constructor(
    private readonly db: Database.Database,
    readonly encrypted: boolean,
  ) {
    this.transactions = new NestedTransactions((sql) => db.exec(sql));
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    const info = this.prepare(sql).run(...params);
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  runLater(sql: string, params: readonly SqlValue[] = []): void {
    this.run(sql, params);
  }

  // Nothing is held: runLater runs at once.
  async flush(): Promise<void> {}

  query<T>(sql: string, params: readonly SqlValue[] = []): T[] {
    return this.prepare(sql).all(...params) as T[];
  }

  transaction<T>(work: () => T): T {
    return this.transactions.run(work);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.statements.clear();
    this.db.close();
  }
}

/** Opens a file with SQLCipher 4's settings, which apply once a key is given. */
export function openSqlCipherFile(file: string): Database.Database {
  const db = new Database(file);
  db.pragma(`cipher = 'sqlcipher'`);
  db.pragma('legacy = 4');
  return db;
}

let stepHook: ((step: ConversionStep, fileName: string) => void) | null = null;

/** Tests: told at each step of a conversion (a hook that throws stops it there). */
export function setConversionStepForTests(hook: typeof stepHook): void {
  stepHook = hook;
}

function remove(fileName: string): void {
  const file = path.join(databaseFolder(), fileName);
  for (const suffix of DATABASE_FILE_SUFFIXES) fs.rmSync(file + suffix, { force: true });
}

const host: CipherHost<Database.Database> = {
  open(fileName) {
    const db = openSqlCipherFile(path.join(databaseFolder(), fileName));
    return {
      handle: db,
      exec: (sql) => void db.exec(sql),
      query: <T>(sql: string) => db.prepare(sql).all() as T[],
      close: () => db.close(),
    };
  },
  exists: async (fileName) => fs.existsSync(path.join(databaseFolder(), fileName)),
  async move(from, to) {
    fs.renameSync(path.join(databaseFolder(), from), path.join(databaseFolder(), to));
  },
  remove: async (fileName) => remove(fileName),
  sqlPath: (fileName) => path.join(databaseFolder(), fileName),
  log: (message, ...detail) => logger('DB', message, ...detail),
  onStep: (step, fileName) => stepHook?.(step, fileName),
};

export const sqlite: SqliteDriver = {
  async open(fileName, options) {
    const { db, encrypted } = await openKeyed(host, fileName, options?.key);
    return new NodeConnection(db.handle, encrypted);
  },
  async moveFile(from, to) {
    for (const suffix of DATABASE_FILE_SUFFIXES) {
      const source = path.join(databaseFolder(), from + suffix);
      if (fs.existsSync(source)) fs.renameSync(source, path.join(databaseFolder(), to + suffix));
    }
  },
  async deleteFile(fileName) {
    remove(fileName);
    for (const suffix of CONVERSION_SUFFIXES) remove(fileName + suffix);
  },
  sqlPath: (fileName) => path.join(databaseFolder(), fileName),
};
