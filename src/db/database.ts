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
 */
import { logger } from '../platform/logger';
import type { SecureStore } from '../platform/secureStore';
import type { SqliteDriver } from '../platform/sqlite';
import { openObjectStore, type ObjectStore, type PlainRecord } from './objectStore';
import { createSchemas, SCHEMA_VERSION, type AppSchemas } from './schemas';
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
}

interface OpenDatabase {
  name: string;
  store: ObjectStore;
}

let environment: DatabaseEnvironment | null = null;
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
  schemas = createSchemas({ uuid: env.randomUuid(), startTime: (env.now ?? (() => new Date()))() });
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

async function openDatabase(name: string): Promise<OpenDatabase> {
  const env = getDatabaseEnvironment();
  const appSchemas = getSchemas();
  const fileName = fileNameOf(name);
  const store = await openObjectStore({
    driver: env.driver,
    fileName,
    schemas: name === DEFAULT_DB_NAME ? appSchemas.defaultDatabase : appSchemas.operatorDatabase,
    schemaVersion: SCHEMA_VERSION,
    // The sync screen, the home badge and the download select the visits and reports waiting to
    // be sent; the calendar selects the visits by day.
    columns: { Accesso: ['send', 'StatoAccesso'], RapportoVisita: ['sendAllegatiPiaga'] },
    dayFields: { Accesso: ['StartDate'] },
    onRecreate: (file, keptAs) =>
      logger('DB', `schema diverso: ${file} conservato come ${keptAs} e ricreato vuoto`),
  });
  return { name, store };
}

/**
 * Opens the database `name` (creating it when missing) and makes it the current one. A database
 * that is open already is reused; an earlier current database stays open. Rejects with an error
 * saying that opening failed; the cause goes to the debug log.
 */
export async function openDB(name: string = DEFAULT_DB_NAME): Promise<void> {
  const already = openDatabases.get(name);
  if (already && !already.store.isClosed) {
    current = already;
    return;
  }
  let pending = pendingOpens.get(name);
  if (!pending) {
    pending = openDatabase(name);
    pendingOpens.set(name, pending);
  }
  try {
    const opened = await pending;
    openDatabases.set(name, opened);
    current = opened;
  } catch (error) {
    logger('DB', `apertura del database ${name} non riuscita`, error);
    throw new Error(`Apertura del database ${name} non riuscita.`);
  } finally {
    pendingOpens.delete(name);
  }
}

/** Compacts and closes the current database; does nothing when it is closed already. */
export function closeDB(): void {
  if (!current || current.store.isClosed) return;
  const closing = current;
  openDatabases.delete(closing.name);
  try {
    closing.store.compactAndClose((error) =>
      logger('DB', `compattazione di ${closing.name} non riuscita`, error),
    );
  } catch (error) {
    logger('DB', `chiusura di ${closing.name} non riuscita`, error);
  }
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
  current = null;
}
