import {
  deleteDatabaseAsync,
  openDatabaseAsync,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import type { SqlRunResult, SqlValue, SqliteConnection, SqliteDriver } from './sqlite';

// Web: expo-sqlite runs SQLite (wa-sqlite, wasm) in a worker on the Origin Private File System.
// Its synchronous calls block on a SharedArrayBuffer, which needs a cross-origin isolated page
// (Cross-Origin-Opener-Policy: same-origin, Cross-Origin-Embedder-Policy: require-corp), and the
// worker must have been reached once asynchronously before the first synchronous call: `open`
// does that with openDatabaseAsync.
//
// A synchronous answer travels through a 1 MiB buffer, so queries read their rows one at a time
// instead of all at once: a large result would not fit.

class WebConnection implements SqliteConnection {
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
    const rows: T[] = [];
    for (const row of result) rows.push(row);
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

function assertIsolated(): void {
  const g = globalThis as { crossOriginIsolated?: boolean; SharedArrayBuffer?: unknown };
  if (typeof g.SharedArrayBuffer === 'undefined' || g.crossOriginIsolated === false) {
    throw new Error(
      'SQLite sul web richiede una pagina isolata (intestazioni Cross-Origin-Opener-Policy: same-origin e ' +
        'Cross-Origin-Embedder-Policy: require-corp).',
    );
  }
}

export const sqlite: SqliteDriver = {
  async open(fileName) {
    assertIsolated();
    // The asynchronous open starts the worker and loads the engine; from here on the
    // synchronous calls can reach it.
    const db = await openDatabaseAsync(fileName, { useNewConnection: true });
    return new WebConnection(db);
  },
  async deleteFile(fileName) {
    try {
      await deleteDatabaseAsync(fileName);
    } catch (error) {
      if (!/not found|does not exist|no such file/i.test(String(error))) throw error;
    }
  },
};
