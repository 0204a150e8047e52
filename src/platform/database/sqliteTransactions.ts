/**
 * Nested write transactions over one SQLite connection, shared by every driver. The outermost
 * level is `BEGIN IMMEDIATE` … `COMMIT`; each nested level is a savepoint, so a nested call that
 * throws undoes only its own work and the caller decides whether the whole transaction fails.
 */
export class NestedTransactions {
  private depth = 0;

  /** `exec` runs statements without parameters on the connection. */
  constructor(private readonly exec: (sql: string) => void) {}

  /** Whether a transaction is open. */
  get active(): boolean {
    return this.depth > 0;
  }

  /**
   * Runs `work` at the next level: committed (or released) when it returns, undone when it or the
   * commit throws.
   */
  run<T>(work: () => T): T {
    const level = this.depth;
    const savepoint = `sp${level}`;
    this.exec(level === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    this.depth = level + 1;
    try {
      const result = work();
      this.exec(level === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      try {
        this.exec(level === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      } catch {
        // The engine may already have ended the transaction; the original error is what matters.
      }
      throw error;
    } finally {
      this.depth = level;
    }
  }
}
