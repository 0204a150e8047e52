import Database from 'better-sqlite3';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import type { SqlRunResult, SqlValue, SqliteConnection, SqliteDriver } from './sqlite';
import { NestedTransactions } from './sqliteTransactions';

// Node (tests and benchmarks): better-sqlite3 over files in a temporary folder of this process.
// Tests may point the driver at a folder of their own with `setSqliteFolderForTests`.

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
  readonly encrypted: boolean = false;
  private readonly statements = new Map<string, Statement>();
  private readonly transactions: NestedTransactions;
  private closed = false;

  constructor(private readonly db: Database.Database) {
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

export const sqlite: SqliteDriver = {
  async open(fileName) {
    return new NodeConnection(new Database(path.join(databaseFolder(), fileName)));
  },
  async deleteFile(fileName) {
    const file = path.join(databaseFolder(), fileName);
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      fs.rmSync(file + suffix, { force: true });
    }
  },
  sqlPath: (fileName) => path.join(databaseFolder(), fileName),
};
