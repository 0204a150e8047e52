/**
 * A database file that the given key does not open: a wrong key, or an encrypted file opened
 * without one. The file is left as it was.
 */
export class SqliteKeyError extends Error {
  readonly code = 'WRONG_KEY' as const;

  constructor(message = 'La chiave non apre il database.') {
    super(message);
    this.name = 'SqliteKeyError';
  }
}
