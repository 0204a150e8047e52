/**
 * Database hooks: store visits and patients as a download would, read a visit back, and store
 * visits in one transaction that may be made to fail at its end, in the database of the operator
 * who is logged in (setting "db").
 */
import { getItemStorage, SettingsKeys } from '../../app/settings';
import {
  addAccesso,
  addAllAccesso,
  addAssistito,
  getAccessoByIdEvent,
  inTransaction,
  openDB,
} from '../../db';
import type { Accesso, Assistito } from '../../db/types';
import { dbProbe } from '../dbProbe';
import type { BrowserHooks } from './types';

/** Stores visits (and patients) in the database named by "db", as a download would. */
async function seedAccessi(accessi: Accesso[], assistiti: Assistito[] = []) {
  const name = await getItemStorage(SettingsKeys.db);
  await openDB(name ?? undefined);
  const result = addAllAccesso(accessi);
  const patients = assistiti.map((a) => addAssistito(a).status);
  return { status: result.status, message: result.message ?? '', patients };
}

/** Reads one visit back from the database named by "db" (or the one given). */
async function readAccesso(idEvent: number, dbName?: string) {
  const name = dbName ?? (await getItemStorage(SettingsKeys.db));
  await openDB(name ?? undefined);
  return getAccessoByIdEvent(idEvent);
}

/**
 * Stores the visits one by one in one transaction; with `fallisci`, a last visit without its key
 * makes the transaction fail.
 */
async function accessiInTransazione(accessi: Accesso[], fallisci: boolean) {
  const name = await getItemStorage(SettingsKeys.db);
  await openDB(name ?? undefined);
  const result = inTransaction(() => {
    for (const a of accessi) addAccesso(a);
    if (fallisci) addAccesso({ ...accessi[0], IdEvent: null } as unknown as Accesso);
  });
  return { status: result.status, message: result.message };
}

export const databaseHooks: BrowserHooks = {
  __adiTest: { seedAccessi, readAccesso, accessiInTransazione },
  __adiDb: dbProbe,
};
