/** A fresh database folder per test, and the database module configured for Node. */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { setLogSink } from '../../platform/log/logger';
import { secureStore } from '../../platform/credentials/secureStore';
import { sqlite, setSqliteFolderForTests } from '../../platform/database/sqlite.node';
import { configureDatabase, resetDatabaseForTests } from '../database';

/**
 * Fixed clock and fixed UUID, so tests can compare defaulted values exactly instead of by pattern.
 */
export const START_TIME = new Date('2025-03-01T07:00:00.000Z');
export const DRAWN_UUID = '0b7e2c1a-9d4f-4c3e-8a21-5f6d7e8f9a0b';

let folder = '';

/**
 * Call it once at the top level of a test file. It returns a getter and not the path, because the
 * folder changes before each test.
 */
export function withTestDatabaseFolder(): () => string {
  beforeEach(() => {
    setLogSink(() => {});
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-zelra-db-test-'));
    setSqliteFolderForTests(folder);
    resetDatabaseForTests();
    configureDatabase({ driver: sqlite, secureStore, randomUuid: () => DRAWN_UUID, now: () => START_TIME });
  });
  afterEach(() => {
    // The reset comes before the removal, as the module may still hold a file of this folder open.
    resetDatabaseForTests();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  return () => folder;
}

export function dbFile(name: string): string {
  return path.join(folder, `${name}.db`);
}
