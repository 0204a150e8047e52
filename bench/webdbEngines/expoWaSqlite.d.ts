// expo-sqlite's copy of wa-sqlite, which the engine comparison runs as the former web engine.
declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite' {
  // The result is `unknown`, so `expoAsWaSqlite.ts` casts it to a record before it can replace
  // `ccall` on it.
  const factory: (options: { locateFile: () => string }) => Promise<unknown>;
  export default factory;
}
declare module 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm' {
  // An address, not the bytes: `locateFile` returns it unchanged to the factory, so the bundler
  // must resolve the import to a string.
  const url: string;
  export default url;
}
declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS' {
  export class AccessHandlePoolVFS {
    static create(name: string, module: unknown): Promise<AccessHandlePoolVFS>;
    getSize(): number;
    getCapacity(): number;
    addCapacity(n: number): Promise<number>;
    jDelete(name: string, syncDir: number): number;
  }
}
declare module 'expo-sqlite/web/wa-sqlite/sqlite-api' {
  export interface SQLiteAPI {
    vfs_register(vfs: unknown, makeDefault?: boolean): number;
    open_v2(fileName: string, flags?: number, vfs?: string): Promise<number>;
    close(db: number): Promise<number>;
    exec(db: number, sql: string): Promise<number>;
    /**
     * Yields statement handles, the `stmt` number that `step`, `row` and `finalize` take.
     */
    statements(db: number, sql: string, options?: { unscoped?: boolean }): AsyncIterable<number>;
    clear_bindings(stmt: number): number;
    bind_null(stmt: number, index: number): number;
    bind_int(stmt: number, index: number, value: number): number;
    bind_int64(stmt: number, index: number, value: bigint): number;
    bind_double(stmt: number, index: number, value: number): number;
    bind_text(stmt: number, index: number, value: string): number;
    /**
     * Resolves to SQLite's result code: 100 while there is a row to read, 101 when done.
     */
    step(stmt: number): Promise<number>;
    row(stmt: number): unknown[];
    column_names(stmt: number): string[];
    reset(stmt: number): Promise<number>;
    finalize(stmt: number): Promise<number>;
    changes(db: number): number;
    /**
     * May be a bigint, so the adapter passes it through `Number` and offers it as
     * `last_insert_id`.
     */
    last_insert_rowid(db: number): number | bigint;
  }
  export function Factory(module: unknown): SQLiteAPI;
}
