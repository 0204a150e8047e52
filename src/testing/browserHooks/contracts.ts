/**
 * The device-service contracts (src/platform/__contracts__) run on the web implementations inside
 * the page: credential store (WebCrypto + IndexedDB), file system (OPFS) and SQLite (the worker).
 * Answers `{ <service>: { <case>: { ok, error? } } }`.
 */
import { fileSystemContract } from '../../platform/__contracts__/fileSystem.contract';
import { runContractCases, type CaseResult } from '../../platform/__contracts__/contract';
import { secureStoreContract } from '../../platform/__contracts__/secureStore.contract';
import { sqlitePlainContract } from '../../platform/__contracts__/sqlite.contract';
import { fileSystem } from '../../platform/fileSystem';
import { secureStore } from '../../platform/secureStore';
import { sqlite } from '../../platform/sqlite';

export async function runPlatformContracts(): Promise<Record<string, Record<string, CaseResult>>> {
  const tag = Math.random().toString(36).slice(2, 10);
  const root = `${fileSystem.documentsDirectory()}/__contract__${tag}`;
  let index = 0;
  const results = {
    secureStore: await runContractCases(secureStoreContract, async () => ({
      store: secureStore,
      tag: `__contract__${tag}-${index++}`,
    })),
    fileSystem: await runContractCases(fileSystemContract, async () => {
      const base = `${root}/case${index++}`;
      await fileSystem.makeDirectory(base);
      return { files: fileSystem, base };
    }),
    // Web: the keyed cases (sqliteKeyContract) join once the web engine with ciphers is in.
    sqlite: await runContractCases(sqlitePlainContract, async () => ({
      driver: sqlite,
      fileName: `__contract__${tag}-${index++}.db`,
    })),
  };
  await fileSystem.delete(root).catch(() => undefined);
  return results;
}
