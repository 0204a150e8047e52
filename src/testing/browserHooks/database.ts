/**
 * Database hooks: store visits and patients as a download would, and read a visit back, in the
 * database of the operator who is logged in (setting "db").
 */
import { getItemStorage, SettingsKeys } from '../../app/settings';
import { addAllAccesso, addAssistito, getAccessoByIdEvent, openDB } from '../../db';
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

export const databaseHooks: BrowserHooks = { __adiTest: { seedAccessi, readAccesso }, __adiDb: dbProbe };
