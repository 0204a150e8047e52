/**
 * The page of the engine comparison: the app's database layer (src/db) over the app's worker
 * channel, with the worker of the engine named in the address (?engine=mc|evolu|expo).
 */
import { addAllAccesso, closeDB, getAccessoByIdEvent, getAllAccessiFromRange, openDB } from '../../src/db';
import { configureDatabase } from '../../src/db/database';
import type { Accesso } from '../../src/db/types';
import type { SqliteDriver } from '../../src/platform/database/sqlite';
import { WebSqliteChannel, WebSqliteConnection } from '../../src/platform/database/sqliteWebChannel';
import { filesHolding } from '../../src/testing/opfsScan';

const engine = new URLSearchParams(location.search).get('engine') ?? 'mc';
const channel = new WebSqliteChannel(new Worker(`./worker-${engine}.js`, { type: 'module' }));
let key: Uint8Array | null = null;

const driver: SqliteDriver = {
  async open(fileName) {
    await channel.start();
    const opened = (await channel.callAsync({ op: 'open', fileName, key: key ?? undefined })) as {
      conn: number;
      encrypted: boolean;
    };
    return new WebSqliteConnection(channel, opened.conn, opened.encrypted);
  },
  async moveFile(from, to) {
    await channel.start();
    await channel.callAsync({ op: 'move', from, to });
  },
  async deleteFile(fileName) {
    await channel.start();
    await channel.callAsync({ op: 'delete', fileName });
  },
  sqlPath: (f) => f,
};
const secrets = new Map<string, string>();
configureDatabase({
  driver,
  secureStore: {
    getItem: async (k) => secrets.get(k) ?? null,
    setItem: async (k, v) => void secrets.set(k, v),
  },
  randomUuid: () => crypto.randomUUID(),
});

function elapsed(work: () => void): number {
  const t = performance.now();
  work();
  return performance.now() - t;
}

/** One round of the work: open, store, week, single reads; times in ms. */
async function round(
  name: string,
  visits: Accesso[],
  weekStart: number,
  weekEnd: number,
  ids: number[],
  withKey: boolean,
) {
  key = withKey ? Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff) : null;
  closeDB();
  let t = performance.now();
  await openDB(name);
  const open = performance.now() - t;
  let ok = true;
  const store = elapsed(() => (ok = addAllAccesso(visits).status));
  let found = 0;
  const week = elapsed(
    () => (found = (getAllAccessiFromRange(new Date(weekStart), new Date(weekEnd)).result ?? []).length),
  );
  let failures = 0;
  const reads = elapsed(() => {
    for (const id of ids) if (!getAccessoByIdEvent(id).status) failures++;
  });
  closeDB();
  t = performance.now();
  await openDB(name);
  const reopen = performance.now() - t;
  closeDB();
  return { open, reopen, store, week, reads, ok, found, failures };
}

/**
 * Runs `statements` on `fileName` (opened with the comparison's key when `withKey`, a conversion
 * stopped after `stopConversionAfter`) and answers the rows of the last one, whether the file is
 * encrypted and a warning came, or the failure's name and code.
 */
async function sql(
  fileName: string,
  statements: [string, (string | number)[]][],
  withKey: boolean,
  stopConversionAfter?: 'copiata' | 'cifrata' | 'verificata' | 'sostituita',
) {
  key = withKey ? Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff) : null;
  try {
    await channel.start();
    const opened = (await channel.callAsync({
      op: 'open',
      fileName,
      key: key ?? undefined,
      stopConversionAfter,
    })) as { conn: number; encrypted: boolean; warning?: string };
    const conn = new WebSqliteConnection(channel, opened.conn, opened.encrypted);
    let rows: unknown[] = [];
    try {
      for (const [text, params] of statements) rows = conn.query(text, params);
    } finally {
      conn.close();
    }
    return { encrypted: conn.encrypted, rows, warned: opened.warning !== undefined };
  } catch (error) {
    return { failure: `${(error as Error).name}/${(error as { code?: string }).code}` };
  }
}

(window as unknown as { __engines: unknown }).__engines = { round, sql, filesHolding, engine };
