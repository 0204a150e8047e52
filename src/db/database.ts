/**
 * Database lifecycle and generic repository.
 *
 * There is one current database handle for the whole app. `openDB` opens (or creates) a database
 * file and makes it current; `closeDB` compacts and closes the current one. Every repository
 * operation works on the current handle, is synchronous and never raises: it returns a result
 * record (`DbResult`) whose `message` carries the failure's text.
 *
 * The platform services (SQLite driver, credential store, UUID source) are handed in through
 * `configureDatabase`, so this module runs unchanged in the app, in tests and in benchmarks.
 *
 * A file written with other schemas (an update of the app changed them) is copied aside and its
 * unsent work carried over into the new layout (`carryOver.ts`); `openDB` answers what became of
 * it, with the text to show the operator when it could not be carried over.
 *
 * Files are encrypted with the key `keys` gives for each database (the app's: `chiaveDatabase`).
 * A file the key does not open is kept aside (never deleted) and a new one made, with a text for
 * the operator; an encrypted database whose key is not available cannot be read.
 */
import { logger } from '../platform/log/logger';
import type { SecureStore } from '../platform/credentials/secureStore';
import type { SqliteDriver } from '../platform/database/sqlite';
import { isSqliteKeyError } from '../platform/database/sqliteKeyError';
import { AVVISO_CHIAVE_DIVERSA, avvisoRiporto, recordsToCarry, rinomineTra } from './carryOver';
import { FROZEN_LAYOUTS } from './layouts';
import {
  keptAsideName,
  openObjectStore,
  type CarryOverOutcome,
  type ObjectStore,
  type PlainRecord,
  type ReadRequest,
} from './objectStore';
import {
  createSchemas,
  RINOMINE,
  SCHEMA_VERSION,
  type AppSchemas,
  type DrawnDefaults,
  type Rinomine,
} from './schemas';
import type { DbResult } from './types';

export const DEFAULT_DB_NAME = 'DEFAULT';
const FILE_EXTENSION = '.db';

export interface DatabaseEnvironment {
  driver: SqliteDriver;
  secureStore: Pick<SecureStore, 'getItem' | 'setItem'>;
  /** Source of random UUID version 4 texts. */
  randomUuid: () => string;
  /** The instant the schemas are set up; the app's start by default. */
  now?: () => Date;
  /** The declared schemas, their version and renames; the app's own by default. */
  declared?: DeclaredSchemas;
  /**
   * The key of the database `name` (null when none is available); rejects when the keyring
   * cannot be read. Without it every file is plain.
   */
  keys?: (name: string) => Promise<Uint8Array | null>;
  /** Told the key of the operator database made current, and null when it is closed (visit files). */
  fileKey?: (key: Uint8Array | null) => void;
}

export interface DeclaredSchemas {
  version: number;
  create: (drawn: DrawnDefaults) => AppSchemas;
  rinomine: Readonly<Record<number, Rinomine>>;
}

const APP_SCHEMAS: DeclaredSchemas = { version: SCHEMA_VERSION, create: createSchemas, rinomine: RINOMINE };

/** What became of the records of a file written with other schemas, when an opening replaced it. */
export interface RiportoDati extends CarryOverOutcome {
  /** The text to show the operator (plain Italian); null when there is nothing to tell. */
  avviso: string | null;
}

interface OpenDatabase {
  name: string;
  store: ObjectStore;
  riporto: RiportoDati | null;
  key: Uint8Array | null;
}

let environment: DatabaseEnvironment | null = null;
let declared: DeclaredSchemas = APP_SCHEMAS;
let schemas: AppSchemas | null = null;
let current: OpenDatabase | null = null;
const openDatabases = new Map<string, OpenDatabase>();
const pendingOpens = new Map<string, Promise<OpenDatabase>>();

/**
 * Sets the platform services and sets up the schemas, drawing their once-per-run defaults (the
 * activities' `Uuid` and the reports' `timeStamp`).
 */
export function configureDatabase(env: DatabaseEnvironment): void {
  environment = env;
  declared = env.declared ?? APP_SCHEMAS;
  schemas = declared.create({ uuid: env.randomUuid(), startTime: (env.now ?? (() => new Date()))() });
}

export function getDatabaseEnvironment(): DatabaseEnvironment {
  if (!environment) throw new Error('Database non configurato.');
  return environment;
}

export function getSchemas(): AppSchemas {
  if (!schemas) throw new Error('Database non configurato.');
  return schemas;
}

/** A database name becomes a file name: letters, digits, "_", "-" and "." only. */
function fileNameOf(name: string): string {
  if (typeof name !== 'string' || !/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name) || name.length > 120) {
    throw new Error(`Nome di database non valido: ${JSON.stringify(name)}`);
  }
  return name + FILE_EXTENSION;
}

function storeOptions(name: string) {
  const env = getDatabaseEnvironment();
  const appSchemas = getSchemas();
  return {
    driver: env.driver,
    fileName: fileNameOf(name),
    schemas: name === DEFAULT_DB_NAME ? appSchemas.defaultDatabase : appSchemas.operatorDatabase,
    schemaVersion: declared.version,
    // The sync screen, the home badge and the download select the visits and reports waiting to
    // be sent; the calendar selects the visits by day.
    columns: { Accesso: ['send', 'StatoAccesso'], RapportoVisita: ['sendAllegatiPiaga'] },
    dayFields: { Accesso: ['StartDate'] },
  };
}

async function openDatabase(name: string): Promise<OpenDatabase> {
  const env = getDatabaseEnvironment();
  const { fileName } = storeOptions(name);
  // A keyring that cannot be read fails the opening: no new key over one that exists.
  const key = env.keys ? await env.keys(name) : null;
  const options = {
    ...storeOptions(name),
    key: key ?? undefined,
    carryOver: {
      select: recordsToCarry,
      renames: (fromVersion: number) => rinomineTra(declared.rinomine, fromVersion, declared.version),
      earlierLayouts: FROZEN_LAYOUTS,
    },
    onRecreate: (file: string, keptAs: string) =>
      logger('DB', `schema diverso: ${file} conservato come ${keptAs}`),
  };
  let store: ObjectStore;
  let keptAs: string | null = null;
  try {
    store = await openObjectStore(options);
  } catch (error) {
    // Only a file that another key encrypted goes aside; without a key nothing is moved.
    if (!key || !isSqliteKeyError(error)) throw error;
    keptAs = keptAsideName(fileName, (env.now ?? (() => new Date()))());
    await env.driver.moveFile(fileName, keptAs);
    logger('DB', `${fileName}: la chiave non apre il file; conservato come ${keptAs}, ricreato vuoto`);
    store = await openObjectStore(options);
  }
  if (keptAs !== null) {
    const avviso = name === DEFAULT_DB_NAME ? null : AVVISO_CHIAVE_DIVERSA;
    const riporto: RiportoDati = {
      keptAs,
      fromVersion: null,
      done: false,
      carried: {},
      notCarried: {},
      failure: 'chiave diversa',
      avviso,
    };
    return { name, store, riporto, key };
  }
  const outcome = store.carryOver;
  if (!outcome) return { name, store, riporto: null, key };
  if (outcome.done) {
    logger('DB', `${fileName}: dati riportati dalla versione ${outcome.fromVersion}`, outcome.carried);
  } else {
    logger(
      'DB',
      `${fileName}: dati non riportati (${outcome.failure}); ricreato vuoto, i dati restano in ${outcome.keptAs}`,
      outcome.notCarried,
    );
  }
  // The default database holds nothing but operator records, which the next login stores again.
  const avviso = name === DEFAULT_DB_NAME ? null : avvisoRiporto(outcome);
  return { name, store, riporto: { ...outcome, avviso }, key };
}

/**
 * Tells the file service the key of the operator database made current: the visit files follow
 * it. The default database (operator records, opened at every login before the operator's own)
 * leaves the file key as it is.
 */
function tellFileKey(opened: OpenDatabase): void {
  if (opened.name === DEFAULT_DB_NAME) return;
  getDatabaseEnvironment().fileKey?.(opened.key);
}

/** What `readDatabase` found: `found` false when the device has no such database. */
export type DatabaseRead<T> = { found: false } | { found: true; value: T };

/**
 * Runs `work` (synchronous reads through the repositories) on the database `name` while the
 * current database stays what it is for the rest of the app: the repositories see `name` as the
 * current one only while `work` runs, and nothing else runs meanwhile. A database open already is
 * read as it is; any other is opened only when its file exists with the app's schemas (no file is
 * created, and a file of another schema is neither copied nor recreated) and closed again after.
 * Rejects when the file cannot be opened or read (an encrypted file whose key is not available,
 * or that its key does not open), or when `work` throws.
 */
export async function readDatabase<T>(name: string, work: () => T): Promise<DatabaseRead<T>> {
  const asCurrent = (target: OpenDatabase): T => {
    const previous = current;
    current = target;
    try {
      return work();
    } finally {
      current = previous;
    }
  };
  const open = openDatabases.get(name);
  if (open && !open.store.isClosed) return { found: true, value: asCurrent(open) };
  await closing;
  const env = getDatabaseEnvironment();
  // Without its key an encrypted file is refused (SqliteKeyError): it cannot be read.
  const key = env.keys ? await env.keys(name) : null;
  const store = await openObjectStore({ ...storeOptions(name), key: key ?? undefined, existingOnly: true });
  if (!store) return { found: false };
  try {
    // Opened while the file was read: the app's own handle, which stays open.
    const meanwhile = openDatabases.get(name);
    if (meanwhile && !meanwhile.store.isClosed) return { found: true, value: asCurrent(meanwhile) };
    return { found: true, value: asCurrent({ name, store, riporto: null, key }) };
  } finally {
    store.close();
  }
}

/**
 * Gives the file system the key of the operator database `name` (the default database holds no
 * visit files). A key that cannot be had leaves new files plain, said in the debug log: the visit
 * goes on, nothing is lost.
 */
/**
 * Opens the database `name` (creating it when missing) and makes it the current one. A database
 * that is open already is reused; an earlier current database stays open. Rejects with an error
 * saying that opening failed; the cause goes to the debug log.
 *
 * Resolves with what became of the records of a file written with other schemas when this
 * opening replaced its layout (null otherwise): carried over, or kept only in the copy beside it,
 * with the text for the operator.
 */
export async function openDB(name: string = DEFAULT_DB_NAME): Promise<RiportoDati | null> {
  const already = openDatabases.get(name);
  if (already && !already.store.isClosed) {
    current = already;
    tellFileKey(current);
    return null;
  }
  let pending = pendingOpens.get(name);
  if (!pending) {
    pending = closing.then(() => openDatabase(name));
    pendingOpens.set(name, pending);
  }
  try {
    const opened = await pending;
    openDatabases.set(name, opened);
    current = opened;
    tellFileKey(current);
    // Told once, to the first caller that opens it.
    const riporto = opened.riporto;
    opened.riporto = null;
    return riporto;
  } catch (error) {
    logger('DB', `apertura del database ${name} non riuscita`, error);
    throw new Error(`Apertura del database ${name} non riuscita.`);
  } finally {
    pendingOpens.delete(name);
  }
}

/** The files being compacted and closed: opening or reading any file waits for them first. */
let closing: Promise<void> = Promise.resolve();

/**
 * Compacts and closes the current database; does nothing when it is closed already. It counts as
 * closed at once; the compaction runs in the background (on the web the page does not wait for
 * it), before any file is opened or read again. Resolves when every file closed so far is closed.
 */
export function closeDB(): Promise<void> {
  if (!current || current.store.isClosed) return closing;
  const target = current;
  openDatabases.delete(target.name);
  if (target.name !== DEFAULT_DB_NAME) getDatabaseEnvironment().fileKey?.(null);
  const done = target.store
    .compactAndClose((error) => logger('DB', `compattazione di ${target.name} non riuscita`, error))
    .catch((error: unknown) => logger('DB', `chiusura di ${target.name} non riuscita`, error));
  closing = Promise.all([closing, done]).then(() => undefined);
  return closing;
}

export interface CurrentDatabase {
  name: string;
  isOpen: boolean;
}

/** The current database handle: its name and whether it is open; null before the first opening. */
export function currentDB(): CurrentDatabase | null {
  return current ? { name: current.name, isOpen: !current.store.isClosed } : null;
}

/** The object store of the current handle, for the repositories of this folder. */
export function currentStore(): ObjectStore {
  if (!current) throw new Error('Nessun database aperto.');
  if (current.store.isClosed) throw new Error('Il database è chiuso.');
  return current.store;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function success<T>(message: string, result?: T): DbResult<T> {
  return result === undefined
    ? { type: '', status: true, message }
    : { type: '', status: true, result, message };
}

function failure<T>(message: string, result?: T): DbResult<T> {
  return result === undefined
    ? { type: '', status: false, message }
    : { type: '', status: false, result, message };
}

/** A read of the current store; when it throws, a failure with `onFailure` as its result, if given. */
function read<T>(work: (store: ObjectStore) => T, onFailure?: T): DbResult<T> {
  try {
    return success('', work(currentStore()));
  } catch (error) {
    return failure(messageOf(error), onFailure);
  }
}

/** The `inTransaction` running, with the first failure of a write inside it. */
let running: { failure: string | null } | null = null;

/** A write to the current store, answered by `done`; when it throws, a failure with its message. */
function write(work: (store: ObjectStore) => void, done: string): DbResult<never> {
  try {
    work(currentStore());
    return success(done);
  } catch (error) {
    const message = messageOf(error);
    // Inside `inTransaction` a failed write fails the whole transaction.
    if (running && running.failure === null) running.failure = message;
    return failure(message);
  }
}

/**
 * Runs `work`, which may call any repository operations, in one write transaction of the current
 * database: its writes are stored together, or none of them when `work` throws or one of its
 * writes fails (the result then carries that failure's message). `work` is synchronous; a call
 * inside another `inTransaction` joins it, and its failure fails the outer one too. `result` is
 * what `work` returned.
 */
export function inTransaction<T>(work: () => T): DbResult<T> {
  const outer = running;
  const own = { failure: null as string | null };
  running = own;
  try {
    const value = currentStore().transaction(() => {
      const result = work();
      if (result instanceof Promise) throw new Error('Transazione con lavoro asincrono non ammessa.');
      if (own.failure !== null) throw new Error(own.failure);
      return result;
    });
    return success('', value);
  } catch (error) {
    const message = own.failure ?? messageOf(error);
    if (outer && outer.failure === null) outer.failure = message;
    return failure(message);
  } finally {
    running = outer;
  }
}

/** The message of a `select` that found no object (or more than one) of the type. */
export function notFoundMessage(type: string): string {
  return `${type} non trovato.`;
}

/** The one object matching `predicate`; none or more than one is "<type> non trovato.". */
export function select<T = PlainRecord>(
  type: string,
  predicate: string,
  args: readonly unknown[] = [],
): DbResult<T> {
  try {
    const found = currentStore().selectAll(type, predicate, args, 2);
    if (found.length !== 1) return failure(notFoundMessage(type));
    return success('', found[0] as T);
  } catch (error) {
    return failure(messageOf(error));
  }
}

/** Every object matching `predicate` (every object without one), in storage order. */
export function selectAll<T = PlainRecord>(
  type: string,
  predicate?: string,
  args: readonly unknown[] = [],
): DbResult<T[]> {
  return read((store) => store.selectAll(type, predicate, args) as T[], []);
}

/** Several reads in one call on the database: for each request, what `selectAll` gives. */
export function selectEach(requests: readonly ReadRequest[]): DbResult<PlainRecord[][]> {
  return read((store) => store.selectEach(requests), []);
}

/**
 * The objects whose scalar `field` passes `keep`, in storage order; the others are read no
 * further than that field.
 */
export function selectAllWhereField<T = PlainRecord>(
  type: string,
  field: string,
  keep: (value: unknown) => boolean,
): DbResult<T[]> {
  return read((store) => store.selectWhereField(type, field, keep) as T[], []);
}

/**
 * The objects whose day field ("DD/MM/YYYY") lies within the days `first` … `last` (yyyymmdd
 * numbers, both included), in storage order.
 */
export function selectDayRange<T = PlainRecord>(
  type: string,
  field: string,
  first: number,
  last: number,
): DbResult<T[]> {
  return read((store) => store.selectDayRange(type, field, first, last) as T[]);
}

/** Creates the object, or writes into the stored one with the same key the fields that differ. */
export function add(type: string, record: object): DbResult<never> {
  return write((store) => store.add(type, record, 'modified'), `${type} aggiunto con successo.`);
}

/**
 * `add` for a caller that can wait: the record's statements go to the database together and, on
 * the web, the page does other work until it is stored. Inside `inTransaction` it is `add`.
 */
export async function addAsync(type: string, record: object): Promise<DbResult<never>> {
  if (running) return add(type, record);
  try {
    await currentStore().addAsync(type, record, 'modified');
    return success(`${type} aggiunto con successo.`);
  } catch (error) {
    return failure(messageOf(error));
  }
}

/** Creates or updates every record in list order, in one transaction: all of them or none. */
export function addAll(type: string, records: readonly object[]): DbResult<never> {
  return write((store) => store.addAll(type, records, 'all'), `${type} aggiunto con successo.`);
}

/**
 * Replaces every object of the type with the list, in one transaction: all of them or, when one
 * fails, the stored objects as they were.
 */
export function replaceAll(type: string, records: readonly object[]): DbResult<never> {
  return write((store) => store.replaceAll(type, records), `${type} aggiunto con successo.`);
}

/** Deletes every object of the type; the objects they link to stay. */
export function deleteAll(type: string): DbResult<never> {
  return write((store) => store.deleteAll(type), `${type} cancellato con successo.`);
}

/** Deletes every object matching `predicate`; none matching is a success. */
export function deleteBy(type: string, predicate: string, args: readonly unknown[] = []): DbResult<never> {
  return write((store) => store.deleteBy(type, predicate, args), `${type} cancellato con successo.`);
}

/** Test support: forgets every handle (closing them) and the current one. */
export function resetDatabaseForTests(): void {
  for (const db of openDatabases.values()) db.store.close();
  if (current && !current.store.isClosed) current.store.close();
  openDatabases.clear();
  pendingOpens.clear();
  closing = Promise.resolve();
  current = null;
}
