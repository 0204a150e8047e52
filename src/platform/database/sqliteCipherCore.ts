/**
 * Encrypted SQLite files (SQLCipher 4 format), shared by the phone's driver and the Node one: the
 * key's PRAGMA, telling a plain file from an encrypted one, and the conversion of a plain file.
 *
 * The conversion never loses the plain file's content:
 * 1. the plain file is brought to one file (its WAL checkpointed, a hot journal rolled back);
 * 2. an encrypted copy "<file>.cifrato" is written (schema as stored, every row, user_version);
 * 3. the copy is reopened with the key and its rows counted table by table against the plain file;
 * 4. the plain file is renamed "<file>.chiaro", the copy renamed "<file>";
 * 5. "<file>" is opened with the key, and only then "<file>.chiaro" is deleted.
 * An opening that finds the leftovers of an interrupted conversion finishes it (a verified copy
 * already in place) or starts again from the plain file. A conversion that fails puts the plain
 * file back in use and says why in the debug log.
 */
import { SqliteKeyError } from './sqliteKeyError';

export const KEY_BYTES = 32;
const COPY_SUFFIX = '.cifrato';
const PLAIN_ASIDE_SUFFIX = '.chiaro';

/** One open database of the engine, reduced to what the conversion needs. */
export interface RawDatabase<H> {
  readonly handle: H;
  exec(sql: string): void;
  query<T>(sql: string): T[];
  close(): void;
}

/** The named moments of a conversion, for the debug log (and for tests that stop it there). */
export type ConversionStep = 'copied' | 'verified' | 'plainAside' | 'swapped';

/** What a driver gives the shared logic: its engine and its files in the database folder. */
export interface CipherHost<H> {
  /** Opens the file with the engine's cipher settings in place, before any key. */
  open(fileName: string): RawDatabase<H>;
  exists(fileName: string): Promise<boolean>;
  /** Renames a database file (an existing target is replaced). */
  move(from: string, to: string): Promise<void>;
  /** Deletes a database file with its journal files; a missing file is not an error. */
  remove(fileName: string): Promise<void>;
  /** The name by which SQL (`ATTACH`) reaches the file. */
  sqlPath(fileName: string): string;
  /** The debug log. */
  log(message: string, ...detail: unknown[]): void;
  /** Told at each step of a conversion. */
  onStep?(step: ConversionStep, fileName: string): void;
}

export interface KeyedOpening<H> {
  db: RawDatabase<H>;
  encrypted: boolean;
}

/** The raw key as SQLCipher takes it: `x'<64 hex digits>'`, checked to be 32 bytes. */
export function rawKeyLiteral(key: Uint8Array): string {
  if (!(key instanceof Uint8Array) || key.length !== KEY_BYTES) {
    throw new Error(`La chiave del database deve essere di ${KEY_BYTES} byte.`);
  }
  let hex = '';
  for (const byte of key) hex += byte.toString(16).padStart(2, '0');
  return `x'${hex}'`;
}

/** The statement that gives the connection its key; the first one after opening. */
export function keyPragma(key: Uint8Array): string {
  return `PRAGMA key = "${rawKeyLiteral(key)}"`;
}

/** The key first; then temporary tables and sorts stay in memory, never in a plain temporary file. */
function applyKey<H>(db: RawDatabase<H>, key: Uint8Array): void {
  db.exec(keyPragma(key));
  db.exec('PRAGMA temp_store = MEMORY');
}

/** SQL text literal of a file path. */
function quoted(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

function identifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The engine's answer to a page it cannot decode: wrong key, no key, or not a database. */
export function isNotADatabase(error: unknown): boolean {
  return /not a database|SQLITE_NOTADB|file is encrypted/i.test(
    `${(error as { code?: string })?.code ?? ''} ${(error as Error)?.message ?? String(error)}`,
  );
}

/** Reads the first page; throws the engine's error when it cannot. */
function probe<H>(db: RawDatabase<H>): number {
  return db.query<{ n: number }>('SELECT count(*) AS n FROM sqlite_master')[0].n;
}

type FileState = 'missing' | 'empty' | 'plain' | 'encrypted';

async function stateOf<H>(host: CipherHost<H>, fileName: string): Promise<FileState> {
  if (!(await host.exists(fileName))) return 'missing';
  const db = host.open(fileName);
  try {
    const objects = probe(db);
    const pages = db.query<{ page_count: number }>('PRAGMA page_count')[0].page_count;
    return objects === 0 && pages <= 1 ? 'empty' : 'plain';
  } catch (error) {
    if (isNotADatabase(error)) return 'encrypted';
    throw error;
  } finally {
    db.close();
  }
}

/** Opens the file with `key`; a key that does not decode it rejects with `SqliteKeyError`. */
function openWithKey<H>(host: CipherHost<H>, fileName: string, key: Uint8Array): RawDatabase<H> {
  const db = host.open(fileName);
  try {
    applyKey(db, key);
    probe(db);
    return db;
  } catch (error) {
    db.close();
    if (isNotADatabase(error)) {
      throw new SqliteKeyError(`La chiave non apre il database ${fileName}.`);
    }
    throw error;
  }
}

async function opensWithKey<H>(host: CipherHost<H>, fileName: string, key: Uint8Array): Promise<boolean> {
  if (!(await host.exists(fileName))) return false;
  try {
    openWithKey(host, fileName, key).close();
    return true;
  } catch {
    return false;
  }
}

interface StoredObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string;
}

/** Row counts of every table of `schema`, by name. */
function countRows<H>(db: RawDatabase<H>, schema: string, tables: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    counts[table] = db.query<{ n: number }>(`SELECT count(*) AS n FROM ${schema}.${identifier(table)}`)[0].n;
  }
  return counts;
}

/** Writes the encrypted copy of the plain `fileName` and checks it; the plain file is not touched. */
async function writeVerifiedCopy<H>(host: CipherHost<H>, fileName: string, key: Uint8Array): Promise<void> {
  const copy = fileName + COPY_SUFFIX;
  await host.remove(copy);

  // One file: what a WAL holds goes into the file and the WAL goes; a hot journal is rolled back.
  const plain = host.open(fileName);
  let objects: StoredObject[];
  let userVersion: number;
  try {
    objects = plain.query<StoredObject>(
      'SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid',
    );
    userVersion = plain.query<{ user_version: number }>('PRAGMA user_version')[0].user_version;
    plain.query('PRAGMA wal_checkpoint(TRUNCATE)');
    plain.query('PRAGMA journal_mode = DELETE');
  } finally {
    plain.close();
  }
  for (const journal of ['-wal', '-journal']) {
    if (await host.exists(fileName + journal)) throw new Error(`${fileName}${journal} ancora presente`);
  }

  const tables = objects
    .filter((o) => o.type === 'table' && !o.name.startsWith('sqlite_'))
    .map((o) => o.name);
  const db = openWithNewKey(host, copy, key);
  let expected: Record<string, number>;
  try {
    db.exec(`ATTACH DATABASE ${quoted(host.sqlPath(fileName))} AS chiaro KEY ''`);
    try {
      db.exec('BEGIN IMMEDIATE');
      try {
        // Tables and their rows first, then indexes, views and triggers (which must not fire).
        for (const o of objects) if (o.type === 'table' && !o.name.startsWith('sqlite_')) db.exec(o.sql);
        for (const table of tables) {
          // Generated columns are computed again by the copy; only stored values are copied.
          const columns = db
            .query<{ name: string; hidden: number }>(`PRAGMA chiaro.table_xinfo(${quoted(table)})`)
            .filter((c) => c.hidden === 0)
            .map((c) => identifier(c.name))
            .join(', ');
          db.exec(
            `INSERT INTO main.${identifier(table)} (${columns}) SELECT ${columns} FROM chiaro.${identifier(table)}`,
          );
        }
        if (objects.some((o) => o.name === 'sqlite_sequence')) {
          db.exec('DELETE FROM main.sqlite_sequence');
          db.exec('INSERT INTO main.sqlite_sequence SELECT * FROM chiaro.sqlite_sequence');
        }
        for (const o of objects) if (o.type !== 'table') db.exec(o.sql);
        db.exec(`PRAGMA main.user_version = ${Math.trunc(userVersion)}`);
        expected = countRows(db, 'chiaro', tables);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      db.exec('DETACH DATABASE chiaro');
    }
  } finally {
    db.close();
  }
  host.onStep?.('copied', fileName);

  // Counted again through a fresh connection with the key: what is on the disk, not in a cache.
  const check = openWithKey(host, copy, key);
  try {
    const found = countRows(check, 'main', tables);
    const version = check.query<{ user_version: number }>('PRAGMA user_version')[0].user_version;
    for (const table of tables) {
      if (found[table] !== expected[table]) {
        throw new Error(`copia cifrata incompleta: ${table} ${found[table]} righe su ${expected[table]}`);
      }
    }
    if (version !== userVersion)
      throw new Error(`copia cifrata con user_version ${version}, non ${userVersion}`);
  } finally {
    check.close();
  }
  host.onStep?.('verified', fileName);
}

/** A new file with `key` (the file must not exist yet). */
function openWithNewKey<H>(host: CipherHost<H>, fileName: string, key: Uint8Array): RawDatabase<H> {
  const db = host.open(fileName);
  try {
    applyKey(db, key);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Finishes or undoes what an interrupted conversion left. A "<file>.chiaro" exists only once the
 * copy has been verified: a "<file>" that opens with the key is that copy, and the plain file can
 * go; otherwise the plain file is put back. A lone "<file>.cifrato" is an unfinished copy.
 */
async function resume<H>(host: CipherHost<H>, fileName: string, key: Uint8Array): Promise<void> {
  const copy = fileName + COPY_SUFFIX;
  const plainAside = fileName + PLAIN_ASIDE_SUFFIX;
  if (await host.exists(plainAside)) {
    if (!(await host.exists(fileName)) && (await host.exists(copy))) await host.move(copy, fileName);
    if (await opensWithKey(host, fileName, key)) {
      host.log(`${fileName}: conversione cifrata completata dopo un'interruzione`);
      await host.remove(plainAside);
    } else {
      host.log(`${fileName}: conversione cifrata interrotta, si riparte dal file in chiaro`);
      await host.remove(fileName);
      await host.move(plainAside, fileName);
    }
  }
  if (await host.exists(copy)) await host.remove(copy);
}

/** Converts the plain `fileName`; throws when it could not, with the plain file in place again. */
async function convert<H>(host: CipherHost<H>, fileName: string, key: Uint8Array): Promise<RawDatabase<H>> {
  const copy = fileName + COPY_SUFFIX;
  const plainAside = fileName + PLAIN_ASIDE_SUFFIX;
  try {
    await writeVerifiedCopy(host, fileName, key);
    await host.move(fileName, plainAside);
    host.onStep?.('plainAside', fileName);
    await host.move(copy, fileName);
    host.onStep?.('swapped', fileName);
    const db = openWithKey(host, fileName, key);
    await host.remove(plainAside);
    host.log(`${fileName}: convertito in file cifrato`);
    return db;
  } catch (error) {
    host.log(`${fileName}: conversione cifrata non riuscita, resta in chiaro`, error);
    try {
      if (await host.exists(plainAside)) {
        await host.remove(fileName);
        await host.move(plainAside, fileName);
      }
      await host.remove(copy);
    } catch (cleanup) {
      host.log(`${fileName}: pulizia dopo la conversione non riuscita`, cleanup);
    }
    throw error;
  }
}

/**
 * Opens `fileName` as the driver's `open(fileName, { key })` promises: without a key plain (an
 * encrypted file is refused); with one encrypted, converting a plain file first.
 */
export async function openKeyed<H>(
  host: CipherHost<H>,
  fileName: string,
  key: Uint8Array | undefined,
): Promise<KeyedOpening<H>> {
  if (key === undefined) {
    if ((await stateOf(host, fileName)) === 'encrypted') {
      throw new SqliteKeyError(`Il database ${fileName} è cifrato e non è stata data la chiave.`);
    }
    return { db: host.open(fileName), encrypted: false };
  }
  rawKeyLiteral(key);
  await resume(host, fileName, key);
  const state = await stateOf(host, fileName);
  if (state === 'encrypted') return { db: openWithKey(host, fileName, key), encrypted: true };
  if (state === 'plain') {
    try {
      return { db: await convert(host, fileName, key), encrypted: true };
    } catch {
      return { db: host.open(fileName), encrypted: false };
    }
  }
  // Nothing stored yet: a new encrypted file.
  await host.remove(fileName);
  return { db: openWithNewKey(host, fileName, key), encrypted: true };
}

/** The files a driver deletes with a database file: its journals and a conversion's leftovers. */
export const DATABASE_FILE_SUFFIXES = ['', '-wal', '-shm', '-journal'] as const;
export const CONVERSION_SUFFIXES = [COPY_SUFFIX, PLAIN_ASIDE_SUFFIX] as const;
