import { defaultDatabaseDirectory, openDatabaseSync } from 'expo-sqlite';

import type { SqliteDriver } from './sqlite';
import { deleteExpoDatabase, ExpoSqliteConnection } from './sqliteExpoConnection';

// Android and iOS: expo-sqlite's synchronous API on files in its default database folder.

export const sqlite: SqliteDriver = {
  async open(fileName) {
    return new ExpoSqliteConnection(openDatabaseSync(fileName, { useNewConnection: true }));
  },
  deleteFile: deleteExpoDatabase,
  sqlPath: (fileName) => `${defaultDatabaseDirectory.replace(/^file:\/\//, '')}/${fileName}`,
};
