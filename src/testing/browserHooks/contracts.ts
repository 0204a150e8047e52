/**
 * The device-service contracts (src/platform/__contracts__) run on the web implementations inside
 * the page: credential store (WebCrypto + IndexedDB), file system (OPFS) and SQLite (the worker).
 * Answers `{ <service>: { <case>: { ok, error? } } }`.
 */
import { fileSystemContract } from '../../platform/__contracts__/fileSystem.contract';
import { runContractCases, type CaseResult } from '../../platform/__contracts__/contract';
import { secureStoreContract } from '../../platform/__contracts__/secureStore.contract';
import { sqliteContract } from '../../platform/__contracts__/sqlite.contract';
import { fileSystem } from '../../platform/files/fileSystem';
import { secureStore } from '../../platform/credentials/secureStore';
import { sqlite } from '../../platform/database/sqlite';

/** The bytes of a file of the documents folder as the OPFS holds them. */
async function storedInOpfs(path: string): Promise<Uint8Array> {
  // With '/documents' as the folder, '/documents/a/b.dat' loses its first 11 characters, the slash
  // included, and becomes ['a', 'b.dat']: the parts before the last are folders to open, the last
  // is the file.
  const parts = path.slice(fileSystem.documentsDirectory().length + 1).split('/');
  // Goes to the OPFS directly, around fileSystem; the handles are asked for without create, so a
  // missing folder or file rejects instead of being made.
  let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
  const file = await (await folder.getFileHandle(parts[parts.length - 1])).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

const fileSubjectHooks = {
  stored: storedInOpfs,
  async handedFile(_name: string, bytes: Uint8Array) {
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  },
  // Fetches the display address itself, so the contract compares the bytes the page would show.
  async displayed(uri: string) {
    return new Uint8Array(await (await fetch(uri)).arrayBuffer());
  },
};

export async function runPlatformContracts(): Promise<Record<string, Record<string, CaseResult>>> {
  const tag = Math.random().toString(36).slice(2, 10);
  const root = `${fileSystem.documentsDirectory()}/__contract__${tag}`;
  // Shared by the three services, which run one after another: if the credential store used 0 to
  // 4, the first folder is case5. The random tag keeps separate runs apart as well.
  let index = 0;
  const results = {
    secureStore: await runContractCases(secureStoreContract, async () => ({
      store: secureStore,
      tag: `__contract__${tag}-${index++}`,
    })),
    fileSystem: await runContractCases(fileSystemContract, async () => {
      const base = `${root}/case${index++}`;
      await fileSystem.makeDirectory(base);
      return { files: fileSystem, base, ...fileSubjectHooks };
    }),
    sqlite: await runContractCases(sqliteContract, async () => ({
      driver: sqlite,
      fileName: `__contract__${tag}-${index++}.db`,
    })),
  };
  // Removes the case folders together; a failed delete is swallowed so that the results are still
  // answered.
  await fileSystem.delete(root).catch(() => undefined);
  return results;
}
