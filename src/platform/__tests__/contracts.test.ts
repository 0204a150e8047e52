/*
 * Runs the shared contract suites for the credential store, the file system and SQLite against
 * their Node implementations. Folders are pointed into one temporary sandbox before the tests, and
 * the sandbox is removed afterwards. A callback turns the case number into the subject of that
 * case, and the number goes into the tag, folder or database name so that cases do not meet each
 * other's data.
 */
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import { describeContract } from '../__contracts__/describeContract';
import { fileSystemContract } from '../__contracts__/fileSystem.contract';
import { diskFileSubject } from '../__contracts__/nodeFileSubject';
import { secureStoreContract } from '../__contracts__/secureStore.contract';
import { sqliteContract } from '../__contracts__/sqlite.contract';
import { cacheDirectoryForTests, fileSystem, setDocumentsDirectoryForTests } from '../files/fileSystem.node';
import { secureStore } from '../credentials/secureStore.node';
import { setSqliteFolderForTests, sqlite } from '../database/sqlite.node';

// The Node implementations against the contracts that the native and web ones pass as well.

let sandbox: string;
beforeAll(() => {
  sandbox = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'contracts-'));
  setDocumentsDirectoryForTests(nodePath.join(sandbox, 'documents'));
  setSqliteFolderForTests(nodePath.join(sandbox, 'db'));
});
afterAll(() => {
  // The SQLite folder setting is cleared first, so it no longer names a folder that the next line
  // removes.
  setSqliteFolderForTests(null);
  fs.rmSync(sandbox, { recursive: true, force: true });
});

describeContract('credential store', secureStoreContract, (i) => ({ store: secureStore, tag: `-${i}` }));
describeContract('file system', fileSystemContract, async (i) => {
  // The documents folder is asked for inside the callback, so the path is the one in force when
  // the callback runs.
  const base = `${fileSystem.documentsDirectory()}/case${i}`;
  await fileSystem.makeDirectory(base);
  return { files: fileSystem, base, ...diskFileSubject(nodePath.join(cacheDirectoryForTests(), `case${i}`)) };
});
describeContract('SQLite', sqliteContract, (i) => ({ driver: sqlite, fileName: `case${i}.db` }));
