/** Messages between the page (sqliteWebChannel.ts) and the SQLite worker (sqliteWebWorker.ts). */

/** Positions in the shared lock buffer (Int32 words). */
export const LOCK_STATE = 0;
/** Length in bytes of the whole answer. */
export const LOCK_TOTAL = 1;
/** Length in bytes of the part now in the result buffer. */
export const LOCK_CHUNK = 2;
export const LOCK_WORDS = 4;

export const CHANNEL_PENDING = 1;
export const CHANNEL_DONE = 2;

/** One statement with its positional parameters. */
export type SqlItem = [sql: string, params?: readonly (string | number | null)[]];

interface Base {
  id: number;
  /** Answered through the shared buffers (the page is waiting) rather than by a message. */
  sync: boolean;
}

export type ChannelRequest =
  | (Base & { op: 'start'; lock: SharedArrayBuffer; result: SharedArrayBuffer })
  | (Base & { op: 'buffer'; result: SharedArrayBuffer })
  | (Base & { op: 'more' })
  /** Answers an `OpenAnswer`; `key` (32 bytes) opens or makes the file encrypted. */
  | (Base & {
      op: 'open';
      fileName: string;
      key?: Uint8Array;
      /** Browser tests: a conversion stops after this step, as when the page is closed there. */
      stopConversionAfter?: 'copiata' | 'cifrata' | 'verificata' | 'sostituita';
    })
  | (Base & { op: 'delete'; fileName: string })
  /** Renames the closed file `from` with its journals to `to` (replaced). */
  | (Base & { op: 'move'; from: string; to: string })
  | (Base & { op: 'close'; conn: number })
  | (Base & { op: 'exec'; conn: number; sql: string })
  /**
   * Runs `items` in order, then `query` when given: answers `{ columns, rows }` (each row an array of
   * column values) or `{ run: [changes, lastInsertRowId] }` of the last item.
   */
  | (Base & { op: 'batch'; conn: number; items: SqlItem[]; query?: SqlItem });

export interface BatchAnswer {
  columns?: string[];
  rows?: unknown[][];
  run?: [number, number];
}

export interface OpenAnswer {
  conn: number;
  encrypted: boolean;
  /** Why a plain file that was to be converted stays plain, for the debug log. */
  warning?: string;
}
