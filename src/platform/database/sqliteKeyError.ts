/**
 * The database file is encrypted and the key given (or no key) does not open it. A plain module:
 * every platform's driver and the database layer recognise it by `code`.
 */
export class SqliteKeyError extends Error {
  readonly code = 'WRONG_KEY' as const;

  constructor(message = 'La chiave non apre il database.') {
    super(message);
    this.name = 'SqliteKeyError';
  }
}

export function isSqliteKeyError(error: unknown): error is SqliteKeyError {
  return (error as { code?: unknown } | null)?.code === 'WRONG_KEY';
}
