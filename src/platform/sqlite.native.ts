import {
  deleteDatabaseAsync,
  openDatabaseSync,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import type { SqlRunResult, SqlValue, SqliteConnection, SqliteDriver } from './sqlite';

// Android and iOS: expo-sqlite's synchronous API on files in its default database folder.

class ExpoConnection implements SqliteConnection {
  private readonly statements = new Map<string, SQLiteStatement>();
  private depth = 0;
  private closed = false;

  constructor(private readonly db: SQLiteDatabase) {}

  private prepare(sql: string): SQLiteStatement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepareSync(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  exec(sql: string): void {
    this.db.execSync(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    const result = this.prepare(sql).executeSync(params as SqlValue[]);
    const out = { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    result.resetSync();
    return out;
  }

  query<T>(sql: string, params: readonly SqlValue[] = []): T[] {
    const result = this.prepare(sql).executeSync<T>(params as SqlValue[]);
    const rows = result.getAllSync();
    result.resetSync();
    return rows;
  }

  transaction<T>(work: () => T): T {
    const savepoint = `sp${this.depth}`;
    this.db.execSync(this.depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    this.depth++;
    try {
      const result = work();
      this.depth--;
      this.db.execSync(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      this.depth--;
      try {
        this.db.execSync(this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      } catch {
        // The engine may already have ended the transaction; the original error is what matters.
      }
      throw error;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const statement of this.statements.values()) {
      try {
        statement.finalizeSync();
      } catch {
        // Closing below finalizes what is left.
      }
    }
    this.statements.clear();
    this.db.closeSync();
  }
}

export const sqlite: SqliteDriver = {
  async open(fileName) {
    return new ExpoConnection(openDatabaseSync(fileName, { useNewConnection: true }));
  },
  async deleteFile(fileName) {
    try {
      await deleteDatabaseAsync(fileName);
    } catch (error) {
      // A file that does not exist is already deleted.
      if (!/not found|does not exist|no such file/i.test(String(error))) throw error;
    }
  },
};
