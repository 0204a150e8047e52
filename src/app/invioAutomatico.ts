/**
 * The app's one automatic sender (`InvioAutomatico` of src/api/tasks): started when the home
 * opens after a login, stopped at logout. It uses the logged operator's credentials, as the sync
 * screen does, and keeps its register (refused reports, the last attempt) in the settings, one
 * entry per operator database, so that no schema change is needed and a refusal survives a
 * restart. The setting "Invio automatico" (on unless turned off) is per device.
 */
import { InvioAutomatico, leggiRegistroDaTesto, type Credenziali, type RegistroInvio } from '../api/tasks';
import { DEFAULT_DB_NAME, getHealthWorkerByID, openDB } from '../db';
import { backgroundRun } from '../platform/device/backgroundRun';
import { logger } from '../platform/log/logger';
import { network } from '../platform/network/network';
import { getItemStorage, InstanceKeys, parseStoredInstance, SettingsKeys, setItemStorage } from './settings';

/** Keys of the automatic sending in the settings. */
export const InvioKeys = {
  /** "false" turns it off. */
  attivo: 'invioAutomatico',
  /** "true" between the home's opening after a login and the logout. */
  sessione: 'invioAutomaticoSessione',
  /** JSON of the register of an operator database. */
  registro: (dbName: string) => `${dbName}_registroInvio`,
} as const;

export const INVIO_AUTOMATICO_LABEL = 'Invio automatico';

export async function invioAutomaticoAttivo(): Promise<boolean> {
  return (await getItemStorage(InvioKeys.attivo)) !== 'false';
}

export async function impostaInvioAutomatico(attivo: boolean): Promise<void> {
  await setItemStorage(InvioKeys.attivo, attivo ? 'true' : 'false');
  if (attivo) void istanza?.tenta();
}

/** The logged operator's back office and credentials; null when nobody is logged in. */
export async function credenzialiOperatore(): Promise<Credenziali | null> {
  if ((await getItemStorage(InvioKeys.sessione)) !== 'true') return null;
  const instance = parseStoredInstance(await getItemStorage(SettingsKeys.CurrentInstance));
  if (!instance?.valore) return null;
  const idText = await getItemStorage(InstanceKeys.IdHealthWorker(instance.id));
  const id = idText ? parseInt(idText, 10) : NaN;
  if (Number.isNaN(id)) return null;
  const found = await getHealthWorkerByID(id);
  const op = found.status ? found.result : null;
  if (!op?.Login || !op.Password) return null;
  return { baseUrl: instance.valore, credentials: { login: op.Login, password: op.Password } };
}

async function nomeDb(): Promise<string> {
  return (await getItemStorage(SettingsKeys.db)) ?? DEFAULT_DB_NAME;
}

const archivio = {
  async leggi(): Promise<RegistroInvio> {
    return leggiRegistroDaTesto(await getItemStorage(InvioKeys.registro(await nomeDb())));
  },
  async scrivi(registro: RegistroInvio): Promise<void> {
    await setItemStorage(InvioKeys.registro(await nomeDb()), JSON.stringify(registro));
  },
};

let istanza: InvioAutomatico | null = null;

/** The running sender, or null (before the home, after the logout). */
export function invioAutomatico(): InvioAutomatico | null {
  return istanza;
}

/** A sender not started, for a single run (the platform's background task). */
export function nuovoInvioAutomatico(withNetwork = true): InvioAutomatico {
  return new InvioAutomatico({
    credenziali: credenzialiOperatore,
    attivo: invioAutomaticoAttivo,
    archivio,
    ...(withNetwork ? { network } : {}),
    ...(ritardiDiProva ? { ritardi: ritardiDiProva.ritardi, periodo: ritardiDiProva.periodo } : {}),
  });
}

/** Shorter waits, set by the browser tests' hook before the home opens. */
let ritardiDiProva: { ritardi: readonly number[]; periodo: number } | null = null;
export function impostaRitardiDiProva(ritardi: readonly number[] | null, periodo?: number): void {
  ritardiDiProva = ritardi ? { ritardi, periodo: periodo ?? ritardi[0] } : null;
}

/** The home opened after a login: the session starts and the sender with it. */
export async function avviaInvioAutomatico(): Promise<InvioAutomatico> {
  await setItemStorage(InvioKeys.sessione, 'true');
  if (!istanza) {
    istanza = nuovoInvioAutomatico();
    await istanza.avvia();
    logger('InvioAutomatico', 'avviato');
    void backgroundRun.register();
  }
  return istanza;
}

/** The logout: the sender stops and the background task finds no session. */
export async function fermaInvioAutomatico(): Promise<void> {
  istanza?.ferma();
  istanza = null;
  await setItemStorage(InvioKeys.sessione, 'false');
  await backgroundRun.unregister();
}

/**
 * The job the platform may run in the background (Android, iOS): one run with the logged
 * operator's credentials, nothing when nobody is logged in. When the app was started for it alone,
 * the operator's database is opened first.
 */
export function definisciInvioInBackground(): void {
  backgroundRun.define(async () => {
    if ((await getItemStorage(InvioKeys.sessione)) !== 'true') return;
    if (istanza) {
      await istanza.tenta();
      return;
    }
    await openDB(await nomeDb());
    const esito = await nuovoInvioAutomatico(false).tenta();
    logger('InvioAutomatico', 'giro in background', esito.inviati.length, esito.saltato ?? '');
  });
}
