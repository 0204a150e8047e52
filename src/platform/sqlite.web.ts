import { openDatabaseAsync } from 'expo-sqlite';

import type { SqliteDriver } from './sqlite';
import { deleteExpoDatabase, ExpoSqliteConnection } from './sqliteExpoConnection';

// Web: expo-sqlite runs SQLite (wa-sqlite, wasm) in a worker on the Origin Private File System.
// Its synchronous calls block on a SharedArrayBuffer, which needs a cross-origin isolated page
// (Cross-Origin-Opener-Policy: same-origin, Cross-Origin-Embedder-Policy: require-corp), and the
// worker must have been reached once asynchronously before the first synchronous call: `open`
// does that with openDatabaseAsync.
//
// A synchronous answer travels through a 1 MiB buffer, so queries read their rows one at a time
// instead of all at once: a large result would not fit.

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
    return new ExpoSqliteConnection(db, { rowByRow: true });
  },
  deleteFile: deleteExpoDatabase,
};
