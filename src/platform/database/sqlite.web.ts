import { logWarn } from '../log/logger';
import type { SqliteDriver } from './sqlite';
import { singleTab } from '../device/singleTab';
import { WebSqliteChannel, WebSqliteConnection } from './sqliteWebChannel';
import type { OpenAnswer } from './sqliteWebProtocol';

// Web: SQLite (wa-sqlite with SQLite3 Multiple Ciphers) runs in a worker of the app's own on the
// Origin Private File System, in the folder and file format of expo-sqlite's web engine, which
// the app used before; a key encrypts the file (sqliteWebWorker.ts). Synchronous calls block on
// a SharedArrayBuffer, which needs a cross-origin isolated page (Cross-Origin-Opener-Policy:
// same-origin, Cross-Origin-Embedder-Policy: require-corp); the worker is started asynchronously
// by `open` before the first synchronous call.

function assertIsolated(): void {
  const g = globalThis as { crossOriginIsolated?: boolean; SharedArrayBuffer?: unknown };
  if (typeof g.SharedArrayBuffer === 'undefined' || g.crossOriginIsolated === false) {
    throw new Error(
      'SQLite sul web richiede una pagina isolata (intestazioni Cross-Origin-Opener-Policy: same-origin e ' +
        'Cross-Origin-Embedder-Policy: require-corp).',
    );
  }
}

let channel: WebSqliteChannel | null = null;

async function started(): Promise<WebSqliteChannel> {
  assertIsolated();
  // The files belong to the tab that runs the app; another tab leaves them alone.
  if (!(await singleTab.claim())) throw new Error("Il database è in uso dall'app in un'altra scheda.");
  if (!channel)
    channel = new WebSqliteChannel(new Worker(new URL('./sqliteWebWorker', window.location.href)));
  await channel.start();
  return channel;
}

/** The channel's figures (calls, buffer size and allocations), for benchmarks and browser tests. */
export function webChannelStats() {
  return channel ? { ...channel.stats } : null;
}

export const sqlite: SqliteDriver = {
  async open(fileName, options) {
    const key = options?.key;
    if (key && key.byteLength !== 32) throw new Error('La chiave del database deve essere di 32 byte.');
    const ch = await started();
    const opened = (await ch.callAsync({
      op: 'open',
      fileName,
      key: key ? key.slice() : undefined,
    })) as OpenAnswer;
    if (opened.warning) logWarn('sqlite', `${fileName}: ${opened.warning}`);
    return new WebSqliteConnection(ch, opened.conn, opened.encrypted);
  },
  async moveFile(from, to) {
    const ch = await started();
    await ch.callAsync({ op: 'move', from, to });
  },
  async deleteFile(fileName) {
    const ch = await started();
    await ch.callAsync({ op: 'delete', fileName });
  },
  sqlPath: (fileName) => fileName,
};
