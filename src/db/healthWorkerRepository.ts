/**
 * Operator records. The password never goes into the database file: it is kept in the secure
 * credential store under an entry of the database and the operator, and the stored record holds
 * the empty text in its place.
 *
 * Both operations are asynchronous because the credential store is.
 */
import { logger } from '../platform/log/logger';
import { add, addAsync, currentDB, getDatabaseEnvironment, select } from './database';
import type { DbResult, HealthWorker } from './types';

const TYPE = 'HealthWorker';

/** Name of the credential-store entry of an operator's password in database `dbName`. */
export function passwordEntryName(dbName: string, idHealthWorker: number): string {
  // Credential stores accept letters, digits, ".", "-" and "_" in entry names.
  return `${dbName.replace(/[^A-Za-z0-9._-]/g, '_')}.HealthWorker.${idHealthWorker}.Password`;
}

function failure(message: string): DbResult<never> {
  return { type: '', status: false, message };
}

/** Stores an operator record (`add` of "HealthWorker") with its password in the credential store. */
export async function addHealthWorker(record: HealthWorker): Promise<DbResult<never>> {
  const db = currentDB();
  if (!db || !db.isOpen) return add(TYPE, record ?? {});
  const hasPassword = record != null && typeof record.Password === 'string';
  // The password entry is named after the key: a key that names no entry must not leave a record
  // stored while the operation reports a failure.
  if (hasPassword && !Number.isInteger(record.IdHealthWorker)) {
    return failure(`${TYPE}: IdHealthWorker non valido.`);
  }
  const stored = hasPassword ? { ...record, Password: '' } : record;
  // Written without the page waiting for the database (a login writes it twice).
  const result = await addAsync(TYPE, stored);
  if (!result.status || !hasPassword) return result;
  try {
    await getDatabaseEnvironment().secureStore.setItem(
      passwordEntryName(db.name, record.IdHealthWorker),
      record.Password,
    );
  } catch (error) {
    logger('DB', 'salvataggio della password non riuscito', error);
    return failure('Salvataggio della password non riuscito.');
  }
  return result;
}

/** The operator record with `IdHealthWorker`, its `Password` read from the credential store. */
export async function getHealthWorkerByID(idHealthWorker: number): Promise<DbResult<HealthWorker>> {
  const db = currentDB();
  const result = select<HealthWorker>(TYPE, 'IdHealthWorker == $0', [idHealthWorker]);
  if (!result.status || !result.result || !db) return result;
  try {
    const password = await getDatabaseEnvironment().secureStore.getItem(
      passwordEntryName(db.name, idHealthWorker),
    );
    return { ...result, result: { ...result.result, Password: password ?? '' } };
  } catch (error) {
    logger('DB', 'lettura della password non riuscita', error);
    return failure('Lettura della password non riuscita.');
  }
}
