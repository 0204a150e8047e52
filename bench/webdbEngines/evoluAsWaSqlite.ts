/**
 * The parts of wa-sqlite's API that the app's SQLite worker calls, served by the official
 * sqlite-wasm with SQLite3 Multiple Ciphers (@evolu/sqlite-wasm) on its "opfs-sahpool" file
 * system. The engine comparison bundles the app's own worker with these modules in place of
 * wa-sqlite's, so that both engines run behind the same worker and channel.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let sqlite3: Sqlite3 | null = null;
const dbs = new Map<number, Db>();
const stmts = new Map<number, { stmt: Stmt; db: number }>();
let nextId = 1;

function withCode<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    const e = error as Error & { resultCode?: number; code?: number };
    const thrown = new Error(e.message) as Error & { code?: number };
    thrown.code = e.resultCode ?? e.code;
    throw thrown;
  }
}

/** The engine factory: loads sqlite-wasm; `ccall` serves the one C call the worker makes. */
export default async function factory(): Promise<unknown> {
  sqlite3 = await sqlite3InitModule();
  const s = sqlite3;
  return {
    // `last_insert_id` below answers the whole row id: no high bits to add.
    getTempRet0: () => 0,
    ccall(name: string, _returns: string, _types: string[], args: unknown[]) {
      if (name !== 'sqlite3mc_vfs_create') throw new Error(`non previsto: ${name}`);
      const cName = s.wasm.allocCString(String(args[0]), false);
      try {
        return (
          s.wasm.exports as unknown as Record<string, (a: number, b: number) => number>
        ).sqlite3mc_vfs_create(cName, Number(args[1]));
      } finally {
        s.wasm.dealloc(cName);
      }
    },
  };
}

/** The pool of the worker, as "opfs-sahpool" (named like the pool's folder). */
export class AccessHandlePoolVFS {
  private constructor(private readonly pool: Pool) {}

  static async create(name: string): Promise<AccessHandlePoolVFS> {
    const pool = await sqlite3!.installOpfsSAHPoolVfs({
      name,
      directory: `/${name}-sahpool`,
      initialCapacity: 6,
    });
    return new AccessHandlePoolVFS(pool);
  }
  getSize() {
    return this.pool.getFileCount();
  }
  getCapacity() {
    return this.pool.getCapacity();
  }
  addCapacity(n: number) {
    return this.pool.addCapacity(n);
  }
  jAccess(name: string, _flags: number, out: DataView) {
    out.setInt32(0, this.pool.getFileNames().includes(`/${name}`) ? 1 : 0, true);
    return 0;
  }
  jDelete(name: string) {
    this.pool.unlink(`/${name}`);
    return 0;
  }
}

export function Factory() {
  const s = sqlite3!;
  return {
    vfs_register() {
      return 0;
    },
    async open_v2(fileName: string) {
      const id = nextId++;
      dbs.set(
        id,
        withCode(() => new s.oo1.DB(`/${fileName}`, 'c')),
      );
      return id;
    },
    async close(db: number) {
      dbs.get(db)?.close();
      dbs.delete(db);
      return 0;
    },
    async exec(db: number, sql: string, callback?: (row: unknown[]) => void) {
      withCode(() =>
        dbs.get(db)!.exec({
          sql,
          rowMode: 'array',
          callback: callback ? (row: unknown) => callback(row as unknown[]) : undefined,
        }),
      );
      return 0;
    },
    statements(db: number, sql: string) {
      return {
        async *[Symbol.asyncIterator]() {
          const id = nextId++;
          stmts.set(id, { stmt: withCode(() => dbs.get(db)!.prepare(sql)), db });
          yield id;
        },
      };
    },
    clear_bindings: (st: number) => (stmts.get(st)!.stmt.clearBindings(), 0),
    bind_null: (st: number, i: number) => (stmts.get(st)!.stmt.bind(i, null), 0),
    bind_int: (st: number, i: number, v: number) => (stmts.get(st)!.stmt.bind(i, v), 0),
    bind_int64: (st: number, i: number, v: bigint) => (stmts.get(st)!.stmt.bind(i, v), 0),
    bind_double: (st: number, i: number, v: number) => (stmts.get(st)!.stmt.bind(i, v), 0),
    bind_text: (st: number, i: number, v: string) => (stmts.get(st)!.stmt.bind(i, v), 0),
    async step(st: number) {
      return withCode(() => stmts.get(st)!.stmt.step()) ? 100 : 101;
    },
    row: (st: number) => stmts.get(st)!.stmt.get([]),
    column_names: (st: number) => stmts.get(st)!.stmt.getColumnNames(),
    async reset(st: number) {
      stmts.get(st)!.stmt.reset();
      return 0;
    },
    async finalize(st: number) {
      stmts.get(st)?.stmt.finalize();
      stmts.delete(st);
      return 0;
    },
    changes: (db: number) => dbs.get(db)!.changes(),
    last_insert_id: (db: number) => Number(s.capi.sqlite3_last_insert_rowid(dbs.get(db)!)) >>> 0,
  };
}
