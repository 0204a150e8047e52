/**
 * Nested write transactions over one SQLite connection, shared by every driver. The outermost
 * level is `BEGIN IMMEDIATE` … `COMMIT`; each nested level is a savepoint, so a nested call that
 * throws undoes only its own work and the caller decides whether the whole transaction fails.
 */
export class NestedTransactions {
  private depth = 0;

  /** `exec` runs statements without parameters on the connection. */
  constructor(private readonly exec: (sql: string) => void) {}

  /** Runs `work` at the next level: committed (or released) when it returns, undone when it throws. */
  run<T>(work: () => T): T {
    const savepoint = `sp${this.depth}`;
    this.exec(this.depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    this.depth++;
    try {
      const result = work();
      this.depth--;
      this.exec(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      this.depth--;
      try {
        this.exec(this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      } catch {
        // The engine may already have ended the transaction; the original error is what matters.
      }
      throw error;
    }
  }
}
