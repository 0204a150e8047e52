/**
 * The page's side of the web build's SQLite worker (sqliteWebWorker.ts).
 *
 * A synchronous call posts its request and spins on a shared lock word until the worker has
 * written the answer into the shared result buffer. The page holds one lock buffer and one result
 * buffer for every call of every connection: the result buffer grows (up to a ceiling) only when
 * an answer did not fit, and an answer larger than the ceiling arrives in chunks. Statements whose
 * result is not needed (`runLater`) wait in a queue and travel with the next call, so a
 * transaction's writes reach the worker in a few messages instead of one per statement.
 */
import type { SqlRunResult, SqlValue, SqliteConnection } from './sqlite';
import {
  CHANNEL_PENDING,
  LOCK_CHUNK,
  LOCK_STATE,
  LOCK_TOTAL,
  LOCK_WORDS,
  type BatchAnswer,
  type ChannelRequest,
  type SqlItem,
} from './sqliteWebProtocol';
import { SqliteKeyError } from './sqliteKeyError';
import { NestedTransactions } from './sqliteTransactions';

const INITIAL_RESULT_BYTES = 256 * 1024;
const MAX_RESULT_BYTES = 4 * 1024 * 1024;
/** Queued statements sent at once at the latest. */
const MAX_QUEUED = 2000;
/** A synchronous call that gets no answer for this long fails. */
const SYNC_TIMEOUT_MS = 120_000;

type Body = { ok?: unknown; error?: string; code?: string };

/** The error of a failed answer: the worker's text, as `SqliteKeyError` when the key was wrong. */
function failure(body: Body): Error {
  return body.code === 'WRONG_KEY' ? new SqliteKeyError(body.error) : new Error(body.error);
}
type Request = ChannelRequest extends infer R
  ? R extends ChannelRequest
    ? Omit<R, 'id' | 'sync'>
    : never
  : never;

/** Figures of the channel since the page opened it, for benchmarks and tests. */
export interface ChannelStats {
  syncCalls: number;
  chunkedAnswers: number;
  resultBufferBytes: number;
  bufferAllocations: number;
}

export class WebSqliteChannel {
  private readonly lockBuffer = new SharedArrayBuffer(LOCK_WORDS * 4);
  private readonly lock = new Int32Array(this.lockBuffer);
  private resultBuffer = new SharedArrayBuffer(INITIAL_RESULT_BYTES);
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly decoder = new TextDecoder();
  private started: Promise<void> | null = null;
  readonly stats: ChannelStats = {
    syncCalls: 0,
    chunkedAnswers: 0,
    resultBufferBytes: INITIAL_RESULT_BYTES,
    bufferAllocations: 2,
  };

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<{ id: number } & Body>) => {
      const pending = this.waiting.get(event.data.id);
      if (!pending) return;
      this.waiting.delete(event.data.id);
      if (event.data.error !== undefined) pending.reject(failure(event.data));
      else pending.resolve(event.data.ok ?? null);
    });
  }

  /** Loads the engine in the worker; every synchronous call comes after it. */
  start(): Promise<void> {
    this.started ??= this.callAsync({ op: 'start', lock: this.lockBuffer, result: this.resultBuffer }).then(
      () => undefined,
    );
    return this.started;
  }

  async callAsync(request: Request): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id, sync: false });
    });
  }

  private waitForAnswer(): void {
    const lock = this.lock;
    const started = performance.now();
    const pause = (Atomics as { pause?: () => void }).pause;
    let spins = 0;
    while (Atomics.load(lock, LOCK_STATE) === CHANNEL_PENDING) {
      if (pause) pause();
      if (++spins % 65536 === 0 && performance.now() - started > SYNC_TIMEOUT_MS) {
        throw new Error('Il database non risponde.');
      }
    }
  }

  callSync(request: Request): unknown {
    this.stats.syncCalls++;
    Atomics.store(this.lock, LOCK_STATE, CHANNEL_PENDING);
    this.worker.postMessage({ ...request, id: this.nextId++, sync: true });
    this.waitForAnswer();
    const total = this.lock[LOCK_TOTAL];
    let chunk = this.lock[LOCK_CHUNK];
    // TextDecoder reads no shared memory: the answer is copied out first.
    const bytes = new Uint8Array(total);
    bytes.set(new Uint8Array(this.resultBuffer, 0, chunk), 0);
    let received = chunk;
    if (received < total) this.stats.chunkedAnswers++;
    while (received < total) {
      Atomics.store(this.lock, LOCK_STATE, CHANNEL_PENDING);
      this.worker.postMessage({ op: 'more', id: this.nextId++, sync: true });
      this.waitForAnswer();
      chunk = this.lock[LOCK_CHUNK];
      bytes.set(new Uint8Array(this.resultBuffer, 0, chunk), received);
      received += chunk;
    }
    if (total > this.resultBuffer.byteLength && this.resultBuffer.byteLength < MAX_RESULT_BYTES) {
      // Grown once so that answers of this size fit from now on.
      let size = this.resultBuffer.byteLength;
      while (size < total && size < MAX_RESULT_BYTES) size *= 2;
      this.resultBuffer = new SharedArrayBuffer(Math.min(size, MAX_RESULT_BYTES));
      this.stats.resultBufferBytes = this.resultBuffer.byteLength;
      this.stats.bufferAllocations++;
      this.worker.postMessage({ op: 'buffer', id: this.nextId++, sync: false, result: this.resultBuffer });
    }
    const body = JSON.parse(this.decoder.decode(bytes)) as Body;
    if (body.error !== undefined) throw failure(body);
    return body.ok ?? null;
  }
}

export class WebSqliteConnection implements SqliteConnection {
  private queue: SqlItem[] = [];
  private readonly transactions: NestedTransactions;
  private closed = false;

  constructor(
    private readonly channel: WebSqliteChannel,
    private readonly id: number,
    readonly encrypted = false,
  ) {
    this.transactions = new NestedTransactions((sql) => this.exec(sql));
  }

  private check(): void {
    if (this.closed) throw new Error('Il database è chiuso.');
  }

  /** Sends the queued statements, then `last` when given; the queue is empty afterwards. */
  private batch(last?: SqlItem, query?: SqlItem): BatchAnswer {
    const items = this.queue;
    this.queue = [];
    if (last) items.push(last);
    return this.channel.callSync({ op: 'batch', conn: this.id, items, query }) as BatchAnswer;
  }

  exec(sql: string): void {
    this.check();
    if (/^\s*ROLLBACK\s*$/i.test(sql)) {
      // What waits in the queue is undone anyway.
      this.queue = [];
    } else if (/^\s*ROLLBACK TO/i.test(sql) && this.queue.length > 0) {
      // The queue holds only work of the level being undone: a failure there changes nothing.
      try {
        this.batch();
      } catch {
        // Undone below.
      }
    }
    if (!sql.includes(';')) {
      // One statement: it travels with the queue.
      this.batch([sql]);
      return;
    }
    if (this.queue.length > 0) this.batch();
    this.channel.callSync({ op: 'exec', conn: this.id, sql });
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    this.check();
    const [changes, lastInsertRowId] = this.batch([sql, params]).run ?? [0, 0];
    return { changes, lastInsertRowId };
  }

  runLater(sql: string, params: readonly SqlValue[] = []): void {
    this.check();
    this.queue.push([sql, params]);
    if (this.queue.length >= MAX_QUEUED) this.batch();
  }

  async flush(): Promise<void> {
    this.check();
    if (this.queue.length === 0) return;
    const items = this.queue;
    this.queue = [];
    await this.channel.callAsync({ op: 'batch', conn: this.id, items });
  }

  query<T>(sql: string, params: readonly SqlValue[] = []): T[] {
    this.check();
    const answer = this.batch(undefined, [sql, params]);
    const columns = answer.columns ?? [];
    const rows = answer.rows ?? [];
    const out: T[] = new Array(rows.length);
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      const record: Record<string, unknown> = {};
      for (let c = 0; c < columns.length; c++) record[columns[c]] = row[c];
      out[r] = record as T;
    }
    return out;
  }

  transaction<T>(work: () => T): T {
    return this.transactions.run(work);
  }

  close(): void {
    if (this.closed) return;
    try {
      if (this.queue.length > 0) this.batch();
    } finally {
      this.closed = true;
      this.channel.callSync({ op: 'close', conn: this.id });
    }
  }
}
