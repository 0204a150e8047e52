/*
 * Opens, renames and deletes the phone's database files. `open` passes `host` to `openKeyed`,
 * which works through it to tell plain from encrypted files and convert where needed, then wraps
 * the resulting handle in a connection.
 */
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import { logger } from '../log/logger';
import type { SqliteDriver } from './sqlite';
import { CONVERSION_SUFFIXES, DATABASE_FILE_SUFFIXES, openKeyed, type CipherHost } from './sqliteCipherCore';
import { deleteExpoDatabase, ExpoSqliteConnection } from './sqliteExpoConnection';

// Android and iOS: expo-sqlite's synchronous API on files in its default database folder. The
// build has SQLCipher (expo-sqlite's `useSQLCipher`, app.config.ts): with a key the file is
// encrypted in SQLCipher 4's format, the key given raw (sqliteCipherCore.ts).

const folderUri = defaultDatabaseDirectory.startsWith('file://')
  ? defaultDatabaseDirectory
  : `file://${defaultDatabaseDirectory}`;
const fileOf = (fileName: string) => new File(`${folderUri.replace(/\/+$/, '')}/${fileName}`);

function remove(fileName: string): void {
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    const file = fileOf(fileName + suffix);
    if (file.exists) file.delete();
  }
}

const host: CipherHost<SQLiteDatabase> = {
  open(fileName) {
    // `openKeyed` may open and close one file several times, so each opening needs its own
    // connection, without an earlier one's key.
    const db = openDatabaseSync(fileName, { useNewConnection: true });
    return {
      handle: db,
      exec: (sql) => db.execSync(sql),
      query: <T>(sql: string) => db.getAllSync<T>(sql),
      close: () => db.closeSync(),
    };
  },
  exists: async (fileName) => fileOf(fileName).exists,
  async move(from, to) {
    await fileOf(from).move(fileOf(to), { overwrite: true });
  },
  remove: async (fileName) => remove(fileName),
  sqlPath: (fileName) => sqlPath(fileName),
  log: (message, ...detail) => logger('DB', message, ...detail),
};

function sqlPath(fileName: string): string {
  return `${defaultDatabaseDirectory.replace(/^file:\/\//, '')}/${fileName}`;
}

export const sqlite: SqliteDriver = {
  async open(fileName, options) {
    const { db, encrypted } = await openKeyed(host, fileName, options?.key);
    return new ExpoSqliteConnection(db.handle, encrypted);
  },
  async moveFile(from, to) {
    // SQLite finds a journal by its database's name, so a WAL left under the old name would take
    // its commits with it.
    for (const suffix of DATABASE_FILE_SUFFIXES) {
      const source = fileOf(from + suffix);
      if (source.exists) await source.move(fileOf(to + suffix));
    }
  },
  async deleteFile(fileName) {
    await deleteExpoDatabase(fileName);
    // A leftover ".chiaro" would be put back as the database at the next opening with a key,
    // reviving deleted data.
    for (const suffix of CONVERSION_SUFFIXES) remove(fileName + suffix);
  },
  sqlPath,
};
