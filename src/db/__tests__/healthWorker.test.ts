/*
 * Checks how an operator record is split between the database and the credential store, and how it
 * is put together again. addHealthWorker writes the row with an empty password and the real one
 * under an entry named after the database and the operator; getHealthWorkerByID joins the two. The
 * tests look at each side separately, through a plain select, the raw file bytes or the store
 * itself, and then at refused records and a store that fails.
 */
import * as fs from 'fs';

import { addHealthWorker, closeDB, getHealthWorkerByID, openDB, select } from '../index';
import { configureDatabase } from '../database';
import { passwordEntryName } from '../healthWorkerRepository';
import { SecureKeys } from '../../app/settings';
import { clearSecureStoreForTests, secureStore } from '../../platform/credentials/secureStore.node';
import { sqlite } from '../../platform/database/sqlite.node';
import type { HealthWorker } from '../types';
import { makeHealthWorker } from './fixtures';
import { dbFile, withTestDatabaseFolder } from './setup';

withTestDatabaseFolder();
// The tests reuse the same database names and operator id 12, so an entry left by one test would
// be found by the next.
beforeEach(() => clearSecureStoreForTests());

test('the password goes to the credential store, never into the database file', async () => {
  await openDB('zelra_12_7');
  const password = 'Pa55-segreta-unica';
  expect(await addHealthWorker(makeHealthWorker({ Password: password }))).toEqual({
    type: '',
    status: true,
    message: 'HealthWorker aggiunto con successo.',
  });
  // A plain select shows the stored row itself, without the password that getHealthWorkerByID adds
  // from the credential store.
  expect((select<HealthWorker>('HealthWorker', 'IdHealthWorker == 12').result as HealthWorker).Password).toBe(
    '',
  );
  closeDB();
  const bytes = fs.readFileSync(dbFile('zelra_12_7'));
  expect(bytes.includes(Buffer.from(password))).toBe(false);
  // The control for the check above: the login is found in the same bytes, so the record is in the
  // file as readable text and a stored password would have been found too.
  expect(bytes.includes(Buffer.from('g.rossi'))).toBe(true);

  await openDB('zelra_12_7');
  const read = await getHealthWorkerByID(12);
  expect(read.status).toBe(true);
  expect(read.result).toMatchObject({
    IdHealthWorker: 12,
    Login: 'g.rossi',
    Password: password,
    lastDBDownload: 0,
  });
});

test('each database keeps its own password entry for the same operator', async () => {
  await openDB();
  await addHealthWorker(makeHealthWorker({ Password: 'default-pw' }));
  await openDB('zelra_12_7');
  await addHealthWorker(makeHealthWorker({ Password: 'operator-pw' }));
  expect((await getHealthWorkerByID(12)).result?.Password).toBe('operator-pw');
  await openDB();
  expect((await getHealthWorkerByID(12)).result?.Password).toBe('default-pw');
  // Opening without a name uses the database whose entries carry 'DEFAULT'.
  expect(await secureStore.getItem(passwordEntryName('DEFAULT', 12))).toBe('default-pw');
  // The named key of the settings module is that same entry.
  expect(await secureStore.getItem(SecureKeys.healthWorkerPassword('zelra_12_7', 12))).toBe('operator-pw');
});

test('a stored operator without credential entry reads with the empty password', async () => {
  await openDB();
  await addHealthWorker(makeHealthWorker());
  // Removes the password entry while the operator's row stays in the database.
  clearSecureStoreForTests();
  expect((await getHealthWorkerByID(12)).result?.Password).toBe('');
});

// The text '12 OR 1=1' has to be refused as not a number instead of becoming part of the
// condition, where it would match every row. The numeric text '12' is accepted and finds operator
// 12, so the last case expects success.
test.each([
  ['not stored', 99, { type: '', status: false, message: 'HealthWorker non trovato.' }],
  [
    'an argument that is not a number',
    '12 OR 1=1' as unknown as number,
    { status: false, message: expect.stringMatching(/non è un numero per il campo IdHealthWorker/) },
  ],
  [
    'a key given as numeric text',
    '12' as unknown as number,
    { status: true, result: { IdHealthWorker: 12 } },
  ],
])('looking up an operator %s fails', async (_name, id, expected) => {
  await openDB();
  await addHealthWorker(makeHealthWorker());
  expect(await getHealthWorkerByID(id)).toMatchObject(expected);
});

test('an operator record lacking a required field is refused and its password is not kept', async () => {
  await openDB();
  // Taking `Enabled` out by destructuring leaves the property absent, not present with an
  // undefined value.
  const { Enabled: _e, ...incomplete } = makeHealthWorker({ Password: 'x-pw' });
  const result = await addHealthWorker(incomplete as HealthWorker);
  expect(result.status).toBe(false);
  expect(result.message).toMatch(/Enabled/);
  expect(await secureStore.getItem(passwordEntryName('DEFAULT', 12))).toBeNull();
});

test('an operator whose IdHealthWorker is not an integer is refused and nothing is stored', async () => {
  await openDB();
  const result = await addHealthWorker(makeHealthWorker({ IdHealthWorker: 12.5, Password: 'x-pw' }));
  expect(result).toMatchObject({ status: false, message: 'HealthWorker: IdHealthWorker non valido.' });
  // Looks for 12 because a key of 12.5 cut down to an integer would have been stored there.
  expect(select('HealthWorker', 'IdHealthWorker == 12').status).toBe(false);
  expect(await secureStore.getItem(passwordEntryName('DEFAULT', 12))).toBeNull();
});

test('a failing credential store is reported as a failure', async () => {
  // Replaces the configuration for this test. Reading still works and only setItem rejects, so the
  // failure comes from saving the password; it has to come back as a result with status false, not
  // as a rejected promise.
  configureDatabase({
    driver: sqlite,
    secureStore: {
      getItem: async () => null,
      setItem: async () => {
        throw new Error('keystore locked');
      },
    },
    randomUuid: () => '0b7e2c1a-9d4f-4c3e-8a21-5f6d7e8f9a0b',
  });
  await openDB();
  expect(await addHealthWorker(makeHealthWorker())).toEqual({
    type: '',
    status: false,
    message: 'Salvataggio della password non riuscito.',
  });
});
