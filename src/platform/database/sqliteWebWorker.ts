/**
 * The web build's SQLite worker: wa-sqlite built with SQLite3 Multiple Ciphers, on the Origin
 * Private File System through the access-handle pool, in the same folder and file format as
 * expo-sqlite's own web engine used, so that files written before are found and read.
 *
 * A file opened with a key is encrypted page by page (ChaCha20-Poly1305, a raw 256-bit key without
 * key derivation), its write-ahead log and rollback journal too; temporary tables stay in memory.
 * A plain file met with a key is converted at that opening (see `convert`).
 *
 * Synchronous calls from the page (sqliteWebChannel.ts) arrive as messages and are answered
 * through two buffers shared once per page: a lock word with the answer's length, and the answer
 * itself as UTF-8 JSON. An answer larger than the buffer goes in chunks that the page asks for one
 * by one ("more"). Asynchronous calls (start, open, delete) are answered by a message.
 *
 * Messages are handled one at a time, in order of arrival.
 */
import * as SQLite from '@journeyapps/wa-sqlite';
import WaSQLiteFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import wasmModule from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm';
import { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';

import {
  CHANNEL_DONE,
  LOCK_CHUNK,
  LOCK_STATE,
  LOCK_TOTAL,
  type ChannelRequest,
  type OpenAnswer,
  type SqlItem,
} from './sqliteWebProtocol';

// The OPFS folder of the pool (the name expo-sqlite gave it: files written before are in it).
// Each SQLite file is one OPFS file of a random name: a 4,096-byte header (the SQLite path, its
// open flags and a digest of both) and then the file's bytes.
const VFS_NAME = 'expo-sqlite';
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_NOTADB = 26;
const SQLITE_OK = 0;
const OPEN_COPY_FLAGS = 0x00000002 | 0x00000004 | 0x00000100; // READWRITE | CREATE | MAIN_DB
const MAX_INT32 = 0x7fffffff;
const MIN_INT32 = -0x80000000;
const JOURNALS = ['-journal', '-wal', '-shm'];
/** The encrypted copy a conversion writes, and the mark that the copy was verified. */
const COPY_SUFFIX = '-cifrato';
const VERIFIED_SUFFIX = '-cifrato-verificato';
const COPY_CHUNK = 256 * 1024;

interface WorkerScope {
  onmessage: ((event: MessageEvent<ChannelRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

type Api = ReturnType<typeof SQLite.Factory>;
type Pool = InstanceType<typeof AccessHandlePoolVFS>;

let api: Api | null = null;
let vfs: Pool | null = null;
/** The high 32 bits of the engine's last 64-bit answer (its C calls answer the low ones). */
let highBits: () => number = () => 0;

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

/** The steps of a conversion, after which a browser test can stop one as a closed page would. */
type ConversionStep = NonNullable<Extract<ChannelRequest, { op: 'open' }>['stopConversionAfter']>;
let stopAfter: ConversionStep | undefined;

function step(done: ConversionStep): void {
  if (stopAfter === done) throw new Error(`conversione interrotta dopo il passo "${done}"`);
}

/** A failure the page turns into `SqliteKeyError`. */
class KeyFailure extends Error {
  readonly code = 'WRONG_KEY';
}

async function engine(): Promise<{ sqlite3: Api; files: Pool }> {
  if (!api || !vfs) {
    // Metro turns the engine's `import.meta` into this registry, which only the page's bundle
    // sets up; the engine reads its own address from it (its wasm comes from `locateFile`).
    const g = globalThis as { __ExpoImportMetaRegistry?: { url: string } };
    g.__ExpoImportMetaRegistry ??= { url: self.location.href };
    const module = (await WaSQLiteFactory({ locateFile: () => wasmModule })) as {
      ccall(name: string, returns: string, types: string[], args: unknown[]): number;
      getTempRet0(): number;
    };
    const sqlite3 = SQLite.Factory(module);
    const files = await AccessHandlePoolVFS.create(VFS_NAME, module);
    sqlite3.vfs_register(files as unknown as Parameters<Api['vfs_register']>[0], true);
    // The cipher layer wraps the pool and becomes the default file system of every connection.
    const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [VFS_NAME, 1]);
    if (rc !== SQLITE_OK) throw new Error(`SQLite: strato di cifratura non avviato (esito ${rc})`);
    highBits = () => module.getTempRet0();
    api = sqlite3;
    vfs = files;
  }
  return { sqlite3: api, files: vfs };
}

/**
 * Keeps `n` free files in the pool: by default a database being opened (with its log), a copy
 * being made, a temporary file.
 */
async function ensureCapacity(files: Pool, n = 3): Promise<void> {
  const free = files.getCapacity() - files.getSize();
  if (free < n) await files.addCapacity(n - free);
}

function exists(files: Pool, name: string): boolean {
  const out = new DataView(new ArrayBuffer(4));
  files.jAccess(name, 0, out);
  return out.getInt32(0, true) === 1;
}

function deleteWithJournals(files: Pool, name: string): void {
  for (const suffix of ['', ...JOURNALS]) files.jDelete(name + suffix, 0);
}

function hex(key: Uint8Array): string {
  return Array.from(key, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The key clause of SQLite3 Multiple Ciphers for a raw key (no key derivation). */
function keyLiteral(key: Uint8Array): string {
  return `"x'${hex(key)}'"`;
}

function codeOf(error: unknown): number | undefined {
  return (error as { code?: number }).code;
}

/**
 * Opens `fileName` with `key` (or plain) and reads its schema: the pointer, or null when the file
 * is not a database under that key. Other failures are thrown.
 */
async function tryOpen(sqlite3: Api, fileName: string, key: Uint8Array | null): Promise<number | null> {
  const pointer = await sqlite3.open_v2(fileName);
  try {
    if (key) await sqlite3.exec(pointer, `PRAGMA cipher = 'chacha20'; PRAGMA key = ${keyLiteral(key)}`);
    // Before the first read: a file in WAL mode is then read without shared memory, which the
    // pool does not have.
    await sqlite3.exec(pointer, 'PRAGMA locking_mode = EXCLUSIVE; SELECT count(*) FROM sqlite_master');
    return pointer;
  } catch (error) {
    await sqlite3.close(pointer);
    if (codeOf(error) === SQLITE_NOTADB) return null;
    throw error;
  }
}

async function rows(sqlite3: Api, pointer: number, sql: string): Promise<unknown[][]> {
  const out: unknown[][] = [];
  await sqlite3.exec(pointer, sql, (row: unknown[]) => void out.push(row));
  return out;
}

/** The number of rows of every table, by table name: what a copy must hold to be the same. */
async function counts(sqlite3: Api, pointer: number): Promise<Record<string, number>> {
  const tables = await rows(
    sqlite3,
    pointer,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const out: Record<string, number> = {};
  for (const [name] of tables) {
    const quoted = `"${String(name).replace(/"/g, '""')}"`;
    out[String(name)] = Number((await rows(sqlite3, pointer, `SELECT count(*) FROM ${quoted}`))[0][0]);
  }
  return out;
}

function sameCounts(a: Record<string, number>, b: Record<string, number>): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Counts of `fileName` opened with `key`, or null when it does not open. */
async function countsOf(
  sqlite3: Api,
  fileName: string,
  key: Uint8Array | null,
): Promise<Record<string, number> | null> {
  const pointer = await tryOpen(sqlite3, fileName, key);
  if (pointer === null) return null;
  try {
    return await counts(sqlite3, pointer);
  } finally {
    await sqlite3.close(pointer);
  }
}

// The pool's files are reached by these ids outside SQLite (SQLite's own ids are heap addresses).
const SOURCE_ID = -1;
const TARGET_ID = -2;

/** Copies the bytes of the pool file `from` over `to` (made when missing), then syncs it. */
function copyBytes(files: Pool, from: string, to: string): void {
  const flags = new DataView(new ArrayBuffer(4));
  if (files.jOpen(from, SOURCE_ID, 0x00000002 | 0x00000100, flags) !== SQLITE_OK) {
    throw new Error(`copia ${from} non aperta`);
  }
  try {
    if (files.jOpen(to, TARGET_ID, OPEN_COPY_FLAGS, flags) !== SQLITE_OK) throw new Error(`${to} non aperto`);
    try {
      const size64 = new DataView(new ArrayBuffer(8));
      files.jFileSize(SOURCE_ID, size64);
      const size = Number(size64.getBigInt64(0, true));
      files.jTruncate(TARGET_ID, 0);
      const chunk = new Uint8Array(COPY_CHUNK);
      for (let offset = 0; offset < size; offset += COPY_CHUNK) {
        const part = chunk.subarray(0, Math.min(COPY_CHUNK, size - offset));
        if (files.jRead(SOURCE_ID, part, offset) !== SQLITE_OK) throw new Error(`${from}: lettura corta`);
        if (files.jWrite(TARGET_ID, part, offset) !== SQLITE_OK)
          throw new Error(`${to}: scrittura non riuscita`);
      }
      files.jSync(TARGET_ID, 0);
    } finally {
      files.jClose(TARGET_ID);
    }
  } finally {
    files.jClose(SOURCE_ID);
  }
}

/** Makes the (empty) pool file `name`: a mark that survives a reload. */
function mark(files: Pool, name: string): void {
  const flags = new DataView(new ArrayBuffer(4));
  if (files.jOpen(name, TARGET_ID, OPEN_COPY_FLAGS, flags) !== SQLITE_OK)
    throw new Error(`${name} non creato`);
  files.jSync(TARGET_ID, 0);
  files.jClose(TARGET_ID);
}

/**
 * Puts the verified encrypted copy in place of the file: its bytes over the file's (whose old
 * journals go first: their pages belong to the plain file), checked by counts, then the copy and
 * the mark are deleted. Restarted from the top when interrupted: the copy stays until the end.
 */
async function swapIn(sqlite3: Api, files: Pool, fileName: string, key: Uint8Array): Promise<void> {
  const copy = fileName + COPY_SUFFIX;
  const expected = await countsOf(sqlite3, copy, key);
  if (!expected) throw new Error('la copia cifrata verificata non si apre');
  for (const suffix of JOURNALS) files.jDelete(fileName + suffix, 0);
  copyBytes(files, copy, fileName);
  step('sostituita');
  const found = await countsOf(sqlite3, fileName, key);
  if (!found || !sameCounts(found, expected))
    throw new Error('il file sostituito non corrisponde alla copia');
  files.jDelete(fileName + VERIFIED_SUFFIX, 0);
  deleteWithJournals(files, copy);
}

/**
 * Converts the plain file `fileName` into an encrypted one under `key`: a copy made by VACUUM
 * INTO (which reads the write-ahead log too) and encrypted where it lies, verified by the row
 * counts of every table against the plain file, marked as verified, then swapped in. Nothing of
 * the plain file is changed before the mark; after it, the verified copy is what counts, and an
 * interrupted swap is finished at the next opening (`finishConversion`).
 */
async function convert(sqlite3: Api, files: Pool, fileName: string, key: Uint8Array): Promise<void> {
  const copy = fileName + COPY_SUFFIX;
  await ensureCapacity(files, 6);
  deleteWithJournals(files, copy);
  const plain = await tryOpen(sqlite3, fileName, null);
  if (plain === null) throw new Error('il file in chiaro non si apre');
  let expected: Record<string, number>;
  try {
    expected = await counts(sqlite3, plain);
    await sqlite3.exec(plain, `VACUUM INTO '${copy.replace(/'/g, "''")}'`);
  } finally {
    await sqlite3.close(plain);
  }
  step('copiata');
  const pointer = await tryOpen(sqlite3, copy, null);
  if (pointer === null) throw new Error('la copia non si apre');
  try {
    // Out of WAL first: the rekey then rewrites every page under a rollback journal, at once.
    await sqlite3.exec(
      pointer,
      `PRAGMA journal_mode = DELETE; PRAGMA cipher = 'chacha20'; PRAGMA rekey = ${keyLiteral(key)}`,
    );
  } finally {
    await sqlite3.close(pointer);
  }
  step('cifrata');
  const found = await countsOf(sqlite3, copy, key);
  if (!found || !sameCounts(found, expected)) {
    throw new Error(
      `la copia cifrata non corrisponde (${JSON.stringify(found)} invece di ${JSON.stringify(expected)})`,
    );
  }
  mark(files, fileName + VERIFIED_SUFFIX);
  step('verificata');
  await swapIn(sqlite3, files, fileName, key);
}

/**
 * What an earlier conversion left: a verified copy is swapped in (the plain file may already be
 * partly overwritten), an unverified one is dropped (the plain file is untouched).
 */
async function finishConversion(
  sqlite3: Api,
  files: Pool,
  fileName: string,
  key: Uint8Array | null,
): Promise<void> {
  const copy = fileName + COPY_SUFFIX;
  const verified = exists(files, fileName + VERIFIED_SUFFIX);
  if (verified && exists(files, copy)) {
    if (!key) throw new KeyFailure('Il database è in conversione e va aperto con la sua chiave.');
    await ensureCapacity(files, 6);
    await swapIn(sqlite3, files, fileName, key);
    return;
  }
  if (verified) files.jDelete(fileName + VERIFIED_SUFFIX, 0);
  if (exists(files, copy)) deleteWithJournals(files, copy);
}

/**
 * Opens `fileName`: with a key, encrypted (a plain file is converted first; a conversion that
 * fails leaves the plain file open, said in `warning`); without, plain. A file the key does not
 * open, or an encrypted file opened without a key, fails with a `KeyFailure`.
 */
async function openFile(
  fileName: string,
  key: Uint8Array | null,
  stop?: ConversionStep,
): Promise<OpenAnswer> {
  stopAfter = stop;
  try {
    return await openOrConvert(fileName, key);
  } finally {
    stopAfter = undefined;
  }
}

async function openOrConvert(fileName: string, key: Uint8Array | null): Promise<OpenAnswer> {
  const { sqlite3, files } = await engine();
  await ensureCapacity(files);
  await finishConversion(sqlite3, files, fileName, key);
  let pointer = await tryOpen(sqlite3, fileName, key);
  let encrypted = key !== null;
  let warning: string | undefined;
  if (pointer === null && key) {
    const plain = await tryOpen(sqlite3, fileName, null);
    if (plain === null) throw new KeyFailure('La chiave non apre il database.');
    await sqlite3.close(plain);
    try {
      await convert(sqlite3, files, fileName, key);
      pointer = await tryOpen(sqlite3, fileName, key);
    } catch (error) {
      // Before the mark the plain file is as it was. After it, the file is either still the plain
      // one or already the encrypted copy (a byte copy that stopped half-way is neither): which it
      // is, the counts tell; the copy stays until the file is one of the two.
      const copy = fileName + COPY_SUFFIX;
      if (!exists(files, fileName + VERIFIED_SUFFIX)) deleteWithJournals(files, copy);
      else {
        const expected = await countsOf(sqlite3, copy, key).catch(() => null);
        const matches = async (k: Uint8Array | null) => {
          const found = expected ? await countsOf(sqlite3, fileName, k).catch(() => null) : null;
          return !!found && !!expected && sameCounts(found, expected);
        };
        if ((await matches(key)) || (await matches(null))) {
          files.jDelete(fileName + VERIFIED_SUFFIX, 0);
          deleteWithJournals(files, copy);
        }
      }
      pointer = exists(files, fileName + VERIFIED_SUFFIX) ? null : await tryOpen(sqlite3, fileName, key);
      encrypted = pointer !== null;
      if (pointer === null && !exists(files, fileName + VERIFIED_SUFFIX))
        pointer = await tryOpen(sqlite3, fileName, null);
      warning =
        `conversione in un file cifrato non finita (${(error as Error).message}): ` +
        (encrypted ? 'il file è già quello cifrato' : 'il file resta in chiaro');
    }
    if (pointer === null) throw new Error(`Il database ${fileName} non si apre dopo la conversione.`);
  }
  if (pointer === null)
    throw new KeyFailure(key ? 'La chiave non apre il database.' : 'Il database è cifrato.');
  // The pool holds every file exclusively for this page already: keeping SQLite's lock (and
  // with it its page cache) between statements saves the file checks of every statement. In
  // exclusive mode the write-ahead log needs no shared memory; a commit appends to it without
  // waiting for the disk, which the checkpoints do (a crash of the page loses nothing
  // committed, a power cut at most the last commits, and never corrupts the file). Temporary
  // tables and sorts stay in memory, so that nothing of an encrypted file is written in clear.
  await sqlite3.exec(
    pointer,
    'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; ' +
      'PRAGMA cache_size = -16000; PRAGMA temp_store = MEMORY',
  );
  const id = nextConnection++;
  connections.set(id, { pointer, statements: new Map() });
  return { conn: id, encrypted, warning };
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
  const low = sqlite3.last_insert_id(conn.pointer);
  return [sqlite3.changes(conn.pointer), highBits() * 0x100000000 + (low >>> 0)];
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
    case 'open':
      return openFile(request.fileName, request.key ?? null, request.stopConversionAfter);
    case 'delete': {
      const { files } = await engine();
      deleteWithJournals(files, request.fileName);
      deleteWithJournals(files, request.fileName + COPY_SUFFIX);
      files.jDelete(request.fileName + VERIFIED_SUFFIX, 0);
      return null;
    }
    case 'move': {
      // The pool has no rename: each file's bytes are copied to the new name, then the old goes.
      const { files } = await engine();
      deleteWithJournals(files, request.to);
      for (const suffix of ['', ...JOURNALS]) {
        if (exists(files, request.from + suffix))
          copyBytes(files, request.from + suffix, request.to + suffix);
      }
      deleteWithJournals(files, request.from);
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
  const body =
    error === undefined
      ? { ok: value }
      : { error: (error as Error)?.message ?? String(error), code: (error as KeyFailure).code };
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
