/**
 * The web build's SQLite worker: the wasm engine that ships with expo-sqlite (wa-sqlite) on the
 * Origin Private File System, in the same folder and file format as expo-sqlite's own worker, so
 * that files written by either are read by the other.
 *
 * Synchronous calls from the page (sqliteWebChannel.ts) arrive as messages and are answered
 * through two buffers shared once per page: a lock word with the answer's length, and the answer
 * itself as UTF-8 JSON. An answer larger than the buffer goes in chunks that the page asks for one
 * by one ("more"). Asynchronous calls (start, open, delete) are answered by a message.
 *
 * Messages are handled one at a time, in order of arrival.
 */
import { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';
import * as SQLite from 'expo-sqlite/web/wa-sqlite/sqlite-api';
import WaSQLiteFactory from 'expo-sqlite/web/wa-sqlite/wa-sqlite';
import wasmModule from 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm';

import {
  CHANNEL_DONE,
  LOCK_CHUNK,
  LOCK_STATE,
  LOCK_TOTAL,
  type ChannelRequest,
  type SqlItem,
} from './sqliteWebProtocol';

// expo-sqlite's folder of database files on the Origin Private File System.
const VFS_NAME = 'expo-sqlite';
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const MAX_INT32 = 0x7fffffff;
const MIN_INT32 = -0x80000000;

interface WorkerScope {
  onmessage: ((event: MessageEvent<ChannelRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

type Api = ReturnType<typeof SQLite.Factory>;

let api: Api | null = null;
let vfs: InstanceType<typeof AccessHandlePoolVFS> | null = null;

interface Connection {
  pointer: number;
  statements: Map<string, number>;
}

const connections = new Map<number, Connection>();
let nextConnection = 1;

let lock: Int32Array | null = null;
let result: Uint8Array | null = null;
/** The rest of an answer larger than the result buffer, sent on "more". */
let pendingBytes: Uint8Array | null = null;
let pendingOffset = 0;

async function engine(): Promise<{ sqlite3: Api; files: InstanceType<typeof AccessHandlePoolVFS> }> {
  if (!api || !vfs) {
    const module = await WaSQLiteFactory({ locateFile: () => wasmModule });
    const sqlite3 = SQLite.Factory(module);
    const files = await AccessHandlePoolVFS.create(VFS_NAME, module);
    sqlite3.vfs_register(files, true);
    api = sqlite3;
    vfs = files;
  }
  return { sqlite3: api, files: vfs };
}

/**
 * Keeps three free files in the pool: a database being opened (with its log), a copy being made,
 * a temporary file.
 */
async function ensureCapacity(files: InstanceType<typeof AccessHandlePoolVFS>): Promise<void> {
  const free = files.getCapacity() - files.getSize();
  if (free < 3) await files.addCapacity(3 - free);
}

function connection(id: number): Connection {
  const found = connections.get(id);
  if (!found) throw new Error(`Connessione SQLite ${id} chiusa.`);
  return found;
}

async function prepare(sqlite3: Api, conn: Connection, sql: string): Promise<number> {
  let statement = conn.statements.get(sql);
  if (statement === undefined) {
    const iterator = sqlite3.statements(conn.pointer, sql, { unscoped: true })[Symbol.asyncIterator]();
    const first = await iterator.next();
    await iterator.return?.();
    if (!first.value) throw new Error(`Istruzione SQL vuota: ${sql}`);
    statement = first.value as number;
    conn.statements.set(sql, statement);
  }
  return statement;
}

function bind(sqlite3: Api, statement: number, params: readonly unknown[]): void {
  sqlite3.clear_bindings(statement);
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    const index = i + 1;
    if (value === null || value === undefined) sqlite3.bind_null(statement, index);
    else if (typeof value === 'number') {
      if (Number.isInteger(value)) {
        if (value > MAX_INT32 || value < MIN_INT32) sqlite3.bind_int64(statement, index, BigInt(value));
        else sqlite3.bind_int(statement, index, value);
      } else sqlite3.bind_double(statement, index, value);
    } else if (typeof value === 'string') sqlite3.bind_text(statement, index, value);
    else throw new Error(`Parametro SQL non valido alla posizione ${index}.`);
  }
}

function columnValue(value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

/** Runs one statement; its rows are collected when `rows` is given. */
async function execute(
  sqlite3: Api,
  conn: Connection,
  item: SqlItem,
  rows?: unknown[][],
  columns?: string[],
): Promise<[number, number]> {
  const statement = await prepare(sqlite3, conn, item[0]);
  if (columns) columns.push(...(sqlite3.column_names(statement) as string[]));
  try {
    bind(sqlite3, statement, item[1] ?? []);
    for (;;) {
      const rc = await sqlite3.step(statement);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) throw new Error(`SQLite: esito ${rc}`);
      if (rows) rows.push((sqlite3.row(statement) as unknown[]).map(columnValue));
    }
  } finally {
    await sqlite3.reset(statement);
  }
  return [sqlite3.changes(conn.pointer), Number(sqlite3.last_insert_rowid(conn.pointer))];
}

async function closeConnection(sqlite3: Api, id: number): Promise<void> {
  const conn = connections.get(id);
  if (!conn) return;
  connections.delete(id);
  for (const statement of conn.statements.values()) {
    try {
      await sqlite3.finalize(statement);
    } catch {
      // Closing below releases what is left.
    }
  }
  await sqlite3.close(conn.pointer);
}

async function handle(request: ChannelRequest): Promise<unknown> {
  switch (request.op) {
    case 'start':
      lock = new Int32Array(request.lock);
      result = new Uint8Array(request.result);
      await engine();
      return null;
    case 'buffer':
      result = new Uint8Array(request.result);
      return null;
    case 'open': {
      const { sqlite3, files } = await engine();
      await ensureCapacity(files);
      const pointer = await sqlite3.open_v2(request.fileName);
      // The pool holds every file exclusively for this page already: keeping SQLite's lock (and
      // with it its page cache) between statements saves the file checks of every statement. In
      // exclusive mode the write-ahead log needs no shared memory; a commit appends to it without
      // waiting for the disk, which the checkpoints do (a crash of the page loses nothing
      // committed, a power cut at most the last commits, and never corrupts the file).
      await sqlite3.exec(
        pointer,
        'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; ' +
          'PRAGMA cache_size = -16000',
      );
      const id = nextConnection++;
      connections.set(id, { pointer, statements: new Map() });
      return id;
    }
    case 'delete': {
      const { files } = await engine();
      for (const suffix of ['', '-journal', '-wal', '-shm']) files.jDelete(request.fileName + suffix, 0);
      return null;
    }
    case 'close': {
      const { sqlite3 } = await engine();
      await closeConnection(sqlite3, request.conn);
      return null;
    }
    case 'exec': {
      const { sqlite3, files } = await engine();
      await ensureCapacity(files);
      await sqlite3.exec(connection(request.conn).pointer, request.sql);
      return null;
    }
    case 'batch': {
      // Statements of one batch run in order; the first failure stops the batch.
      const { sqlite3, files } = await engine();
      await ensureCapacity(files);
      const conn = connection(request.conn);
      let last: [number, number] = [0, 0];
      for (let i = 0; i < request.items.length; i++) {
        try {
          last = await execute(sqlite3, conn, request.items[i]);
        } catch (error) {
          throw new Error(`${(error as Error).message} (istruzione: ${request.items[i][0].slice(0, 200)})`);
        }
      }
      if (request.query) {
        const rows: unknown[][] = [];
        const columns: string[] = [];
        await execute(sqlite3, conn, request.query, rows, columns);
        return { columns, rows };
      }
      return { run: last };
    }
    default:
      throw new Error(`Richiesta sconosciuta: ${(request as { op: string }).op}`);
  }
}

const encoder = new TextEncoder();

/** Writes the next part of the pending answer and releases the waiting page. */
function sendChunk(): void {
  if (!lock || !result || !pendingBytes) return;
  const size = Math.min(result.byteLength, pendingBytes.byteLength - pendingOffset);
  result.set(pendingBytes.subarray(pendingOffset, pendingOffset + size), 0);
  pendingOffset += size;
  lock[LOCK_TOTAL] = pendingBytes.byteLength;
  lock[LOCK_CHUNK] = size;
  if (pendingOffset >= pendingBytes.byteLength) pendingBytes = null;
  Atomics.store(lock, LOCK_STATE, CHANNEL_DONE);
  Atomics.notify(lock, LOCK_STATE);
}

function answer(request: ChannelRequest, value: unknown, error: unknown): void {
  const body = error === undefined ? { ok: value } : { error: (error as Error)?.message ?? String(error) };
  if (request.sync) {
    pendingBytes = encoder.encode(JSON.stringify(body));
    pendingOffset = 0;
    sendChunk();
  } else {
    scope.postMessage({ id: request.id, ...body });
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'more') {
    sendChunk();
    return;
  }
  queue = queue.then(async () => {
    try {
      answer(request, await handle(request), undefined);
    } catch (error) {
      answer(request, undefined, error instanceof Error ? error : new Error(String(error)));
    }
  });
};
