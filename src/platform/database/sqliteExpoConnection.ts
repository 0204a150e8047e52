/**
 * The connection over expo-sqlite's synchronous API (the phone's driver). Statements are prepared
 * once per SQL text and kept until the connection closes.
 */
import { deleteDatabaseAsync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import type { SqlRunResult, SqlValue, SqliteConnection } from './sqlite';
import { NestedTransactions } from './sqliteTransactions';

export class ExpoSqliteConnection implements SqliteConnection {
  private readonly statements = new Map<string, SQLiteStatement>();
  private readonly transactions: NestedTransactions;
  private closed = false;

  constructor(
    private readonly db: SQLiteDatabase,
    readonly encrypted: boolean = false,
  ) {
    this.transactions = new NestedTransactions((sql) => db.execSync(sql));
  }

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

  runLater(sql: string, params: readonly SqlValue[] = []): void {
    this.run(sql, params);
  }

  // Nothing is held: runLater runs at once.
  async flush(): Promise<void> {}

  query<T>(sql: string, params: readonly SqlValue[] = []): T[] {
    const result = this.prepare(sql).executeSync<T>(params as SqlValue[]);
    const rows = result.getAllSync();
    result.resetSync();
    return rows;
  }

  transaction<T>(work: () => T): T {
    return this.transactions.run(work);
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

/** Deletes an expo-sqlite database file; a file that does not exist is already deleted. */
export async function deleteExpoDatabase(fileName: string): Promise<void> {
  try {
    await deleteDatabaseAsync(fileName);
  } catch (error) {
    if (!/not found|does not exist|no such file/i.test(String(error))) throw error;
  }
}
