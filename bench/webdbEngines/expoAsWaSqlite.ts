/**
 * expo-sqlite's copy of wa-sqlite (the engine the web build ran before, without ciphers) behind
 * the names the app's worker imports, for the engine comparison.
 */
import { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';
import * as SQLite from 'expo-sqlite/web/wa-sqlite/sqlite-api';
import expoFactory from 'expo-sqlite/web/wa-sqlite/wa-sqlite';
import wasm from 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm';

export { AccessHandlePoolVFS };

/** Loads expo's own wasm (the address the worker passes is the other engine's). */
export default async function factory(): Promise<unknown> {
  const module = (await expoFactory({ locateFile: () => wasm })) as Record<string, unknown>;
  // No cipher layer to start.
  module.ccall = () => 0;
  return module;
}

export function Factory(module: unknown) {
  const api = SQLite.Factory(module) as unknown as Record<string, unknown> & {
    last_insert_rowid(db: number): number | bigint;
  };
  return { ...api, last_insert_id: (db: number) => Number(api.last_insert_rowid(db)) };
}
