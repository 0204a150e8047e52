/**
 * The logged operator as the lock needs it: the instance and login for the offline check, the
 * name it shows, and whether the operator unlocks with the device.
 */
import { getHealthWorkerByID } from '../../db';
import { InstanceKeys, SettingsKeys, getItemStorage, parseStoredInstance, setItemStorage } from '../settings';
import { cambiaLimiteBlocco } from './contesto';
import type { OperatoreBloccato } from './sblocco';

export interface OperatoreSessione extends OperatoreBloccato {
  /** "Name Surname" of the operator record. */
  nome: string;
  idHealthWorker: number;
}

/** The operator of the last login from the open database, or null when it cannot be read. */
export async function leggiOperatoreSessione(): Promise<OperatoreSessione | null> {
  const instance = parseStoredInstance(await getItemStorage(SettingsKeys.CurrentInstance));
  if (!instance) return null;
  const id = parseInt((await getItemStorage(InstanceKeys.IdHealthWorker(instance.id))) ?? '', 10);
  if (Number.isNaN(id)) return null;
  const found = await getHealthWorkerByID(id);
  if (!found.status || !found.result) return null;
  const record = found.result;
  return {
    istanzaId: instance.id,
    login: record.Login,
    passwordRegistrata: record.Password ?? '',
    nome: [record.Name, record.Surname].filter((part) => part).join(' '),
    idHealthWorker: id,
  };
}

export const MINUTI_BLOCCO_PREDEFINITI = 5;
export const MINUTI_BLOCCO_MAX = 60;

/** The stored minutes without use before the lock; the default for anything not a whole 1..60. */
export function minutiBloccoDa(text: string | null): number {
  const value = text === null ? NaN : Number(text);
  return Number.isInteger(value) && value >= 1 && value <= MINUTI_BLOCCO_MAX
    ? value
    : MINUTI_BLOCCO_PREDEFINITI;
}

export async function leggiMinutiBlocco(): Promise<number> {
  return minutiBloccoDa(await getItemStorage(SettingsKeys.minutiBlocco));
}

/** Stores the minutes (the default for anything not a whole 1..60) and hands them to the running lock. */
export async function salvaMinutiBlocco(minuti: number): Promise<number> {
  const valore = minutiBloccoDa(String(minuti));
  await setItemStorage(SettingsKeys.minutiBlocco, String(valore));
  cambiaLimiteBlocco(valore * 60_000);
  return valore;
}

export async function leggiSbloccoDispositivo(operatore: OperatoreBloccato): Promise<boolean> {
  return (
    (await getItemStorage(InstanceKeys.sbloccoDispositivo(operatore.istanzaId, operatore.login))) === 'true'
  );
}

export async function salvaSbloccoDispositivo(operatore: OperatoreBloccato, attivo: boolean): Promise<void> {
  await setItemStorage(InstanceKeys.sbloccoDispositivo(operatore.istanzaId, operatore.login), String(attivo));
}
