/**
 * Database probes run inside the browser by the benchmarks and the browser tests (the web build
 * exposes them on `window.__adiDb` when the page is opened with "?selftest"). Every probe works on
 * the database it names, times itself with the page's clock and answers plain JSON.
 */
import {
  addAccesso,
  addAllAccesso,
  closeDB,
  deleteAllAccessi,
  getAccessoByIdEvent,
  getAllAccessi,
  getAllAccessiFromRange,
  openDB,
  replaceAllAccessi,
  SCHEMA_VERSION,
  selectAll,
} from '../db';
import type { Accesso } from '../db/types';
import { currentStore, getDatabaseEnvironment, getSchemas } from '../db/database';
import type { ObjectSchema } from '../db/fieldTypes';
import { keptAsideName, openObjectStore, type PlainRecord } from '../db/objectStore';
import type { SqliteDriver } from '../platform/database/sqlite';
import { sqlite, webChannelStats } from '../platform/database/sqlite.web';
import { filesHolding } from './opfsScan';

function elapsed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** Stores the visits into an emptied database `name`; the time of the store alone. */
async function storeVisits(name: string, visits: Accesso[], replace = false) {
  await openDB(name);
  if (!replace) {
    const emptied = deleteAllAccessi();
    if (!emptied.status) return { ok: false, message: emptied.message, ms: 0 };
  }
  let result = { status: false, message: '' };
  const ms = elapsed(() => {
    result = replace ? replaceAllAccessi(visits) : addAllAccesso(visits);
  });
  return { ok: result.status, message: result.message ?? '', ms };
}

/** Times the range query `runs` times; the visits found, or the failure. */
async function rangeQuery(name: string, start: number, end: number, runs: number) {
  await openDB(name);
  const times: number[] = [];
  let found: number[] = [];
  let failure = '';
  for (let i = 0; i < runs; i++) {
    let read: ReturnType<typeof getAllAccessiFromRange> = { type: '', status: false, message: '' };
    times.push(elapsed(() => (read = getAllAccessiFromRange(new Date(start), new Date(end)))));
    if (!read.status) failure = read.message ?? 'lettura non riuscita';
    else found = (read.result ?? []).map((v) => v.IdEvent);
  }
  return { times, found, failure };
}

/**
 * `reads` reads of single visits, with a write of one visit (its notes changed) after every
 * `reads / writes` reads; failures counted, not thrown.
 */
async function soak(name: string, ids: number[], reads: number, writes: number) {
  await openDB(name);
  let failures = 0;
  let firstFailure = '';
  let done = 0;
  const every = Math.max(1, Math.floor(reads / Math.max(1, writes)));
  let written = 0;
  const ms = elapsed(() => {
    for (let i = 0; i < reads; i++) {
      const id = ids[(i * 7919) % ids.length];
      const read = getAccessoByIdEvent(id);
      if (!read.status || read.result?.IdEvent !== id) {
        failures++;
        firstFailure ||= read.message ?? 'lettura vuota';
        continue;
      }
      done++;
      if (written < writes && i % every === 0) {
        const stored = addAccesso({ ...read.result, Notes: `soak ${i}` });
        written++;
        if (!stored.status) {
          failures++;
          firstFailure ||= stored.message ?? 'scrittura non riuscita';
        }
      }
    }
  });
  return { ms, reads: done, writes: written, failures, firstFailure, channel: webChannelStats() };
}

/** Every stored visit of `name`, for checks that compare them with what was stored. */
async function readAll(name: string) {
  await openDB(name);
  const read = getAllAccessi();
  return { ok: read.status, message: read.message ?? '', visits: read.result ?? [] };
}

/** Opening `name` (after a reload: the first opening of the page) and reading every visit. */
async function reopen(name: string) {
  const start = performance.now();
  await openDB(name);
  const opened = performance.now() - start;
  const read = getAllAccessi();
  return { openMs: opened, totalMs: performance.now() - start, count: (read.result ?? []).length };
}

/** `n` lookups of a visit that is not stored: the cost of one round trip to the engine. */
async function ping(name: string, n: number) {
  await openDB(name);
  const ms = elapsed(() => {
    for (let i = 0; i < n; i++) getAccessoByIdEvent(-1);
  });
  return { perCallMs: ms / n };
}

/**
 * `ids.length` reads of single visits (with everything they link) through the app, then the same
 * statements sent bare on a connection of the driver, in the same page.
 */
async function singleReads(name: string, ids: number[]) {
  await openDB(name);
  let failures = 0;
  const appMs = elapsed(() => {
    for (const id of ids) if (!getAccessoByIdEvent(id).status) failures++;
  });
  const statements = ids.map((id) => currentStore().readStatement('Accesso', 'IdEvent == $0', [id], 2));
  await closeDB();
  const conn = await getDatabaseEnvironment().driver.open(`${name}.db`);
  try {
    const rawMs = elapsed(() => {
      for (const { sql, params } of statements) conn.query(sql, params);
    });
    return { appMs, rawMs, failures };
  } finally {
    conn.close();
  }
}

/**
 * Makes the file of `name` one of another schema (as after an update of the app that changed a
 * record type), opens it again and finds the copy kept aside: how many visits the new file and
 * the copy hold.
 */
async function schemaChange(name: string) {
  const file = `${name}.db`;
  await openDB(name);
  await closeDB();
  const raw = await sqlite.open(file);
  raw.run("UPDATE zelra_meta SET value = 'schema di prima' WHERE key = 'fingerprint'");
  raw.close();
  const before = Math.floor(Date.now() / 1000);
  await openDB(name);
  const after = Math.floor(Date.now() / 1000);
  const now = (getAllAccessi().result ?? []).length;
  let keptAs = '';
  let keptVisits = -1;
  for (let second = before; second <= after && !keptAs; second++) {
    const candidate = keptAsideName(file, new Date(second * 1000));
    const conn = await sqlite.open(candidate);
    try {
      keptVisits = conn.query<{ n: number }>('SELECT count(*) AS n FROM "t_Accesso"')[0].n;
      keptAs = candidate;
    } catch {
      // Not this second: the probe's own empty file goes.
    } finally {
      conn.close();
    }
    if (!keptAs) await sqlite.deleteFile(candidate);
  }
  return { now, keptAs, keptVisits };
}

/**
 * Writes the file of `name` again as the previous version of the app would have, holding what it
 * held: the schema version before, the report's fields in another order, without the field added
 * since (`misurazioniAccettate`) and with one that version had and this one dropped. The next
 * opening of `name` carries it over.
 */
async function olderLayout(name: string) {
  const file = `${name}.db`;
  const types = ['HealthWorker', 'Assistito', 'Accesso', 'RapportoVisita'];
  await openDB(name);
  const held = types.map((type): [string, PlainRecord[]] => [type, selectAll(type).result ?? []]);
  await closeDB();
  const older = getSchemas().operatorDatabase.map((schema): ObjectSchema => {
    if (schema.name !== 'RapportoVisita') return schema;
    const { misurazioniAccettate: _added, ...kept } = schema.properties;
    const fields = Object.entries(kept).reverse();
    return { ...schema, properties: { ...Object.fromEntries(fields), CampoDismesso: 'string?' } };
  });
  await sqlite.deleteFile(file);
  const store = await openObjectStore({
    driver: sqlite,
    fileName: file,
    schemas: older,
    schemaVersion: SCHEMA_VERSION - 1,
  });
  try {
    for (const [type, records] of held) {
      store.addAll(
        type,
        type !== 'RapportoVisita'
          ? records
          : records.map(({ misurazioniAccettate: _added, ...r }) => ({ ...r, CampoDismesso: 'dismesso' })),
      );
    }
  } finally {
    store.close();
  }
  return Object.fromEntries(held.map(([type, records]) => [type, records.length]));
}

/** The visits of a file opened around the store (a copy kept aside). */
async function visitsInFile(fileName: string) {
  const conn = await sqlite.open(fileName);
  try {
    return conn.query<{ n: number }>('SELECT count(*) AS n FROM "t_Accesso"')[0].n;
  } finally {
    conn.close();
  }
}

/**
 * Makes the app open its databases with `key` (32 byte values) from now on, or plain with null:
 * the benchmarks compare both in one page.
 */
function useKey(key: number[] | null) {
  closeDB();
  const env = getDatabaseEnvironment() as { driver: SqliteDriver };
  env.driver = key
    ? {
        ...sqlite,
        open: (fileName, options) => sqlite.open(fileName, { ...options, key: Uint8Array.from(key) }),
      }
    : sqlite;
}

export const dbProbe = {
  driver: sqlite,
  useKey,
  filesHolding,
  singleReads,
  schemaChange,
  olderLayout,
  visitsInFile,
  ping,
  storeVisits,
  rangeQuery,
  soak,
  readAll,
  reopen,
  open: (name: string) => openDB(name),
  close: () => closeDB(),
  channel: () => webChannelStats(),
};
