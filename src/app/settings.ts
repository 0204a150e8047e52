/**
 * Settings kept between runs in the platform's key-value store (localStorage on the web). Keys and
 * values are text; records are stored as JSON text by their writers. Nothing removes a key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { passwordEntryName } from '../db/healthWorkerRepository';
import type { IstanzaBackOffice } from './config';

/** Global settings keys. */
export const SettingsKeys = {
  /** JSON of the chosen back-office instance record. */
  CurrentInstance: 'CurrentInstance',
  /** JSON of the theme record. */
  CurrentTheme: 'CurrentTheme',
  /** Absolute path of the instance's visit folder. */
  CurrentFolder: 'CurrentFolder',
  /** Name of the operator database. */
  db: 'db',
  /** Base URL of the instance chosen at the last login. */
  ambienteBackOffice: 'ambienteBackOffice',
  /** Minutes without use after which the app locks itself (a whole number; 5 when absent). */
  minutiBlocco: 'minutiBlocco',
} as const;

/** Per-instance settings keys: `<id>_IdHealthWorker`, `<id>_username`, `<id>_memorizzaAccesso`. */
export const InstanceKeys = {
  IdHealthWorker: (instanceId: string) => `${instanceId}_IdHealthWorker`,
  username: (instanceId: string) => `${instanceId}_username`,
  memorizzaAccesso: (instanceId: string) => `${instanceId}_memorizzaAccesso`,
  /** "true" when the operator unlocks the app with the device's biometrics or screen lock. */
  sbloccoDispositivo: (instanceId: string, login: string) => `${instanceId}_${login}_sbloccoDispositivo`,
} as const;

/** Entries of the secure credential store. */
export const SecureKeys = {
  /** The password typed at the last successful login on an instance. */
  password: (instanceId: string) => `${instanceId}_password`,
  /**
   * The password of an operator record stored in a database: the very entry the operator
   * repository writes and reads.
   */
  healthWorkerPassword: passwordEntryName,
} as const;

/** The stored text of a key, or null when it was never written. */
export async function getItemStorage(key: unknown): Promise<string | null> {
  return AsyncStorage.getItem(String(key));
}

/** Stores a text value, replacing an earlier one. */
export async function setItemStorage(key: unknown, value: string): Promise<void> {
  await AsyncStorage.setItem(String(key), value);
}

/**
 * The instance record stored under "CurrentInstance", or null when there is none or the text is not
 * an instance record (damaged storage, a hand edit, an older format): callers then use the default.
 */
export function parseStoredInstance(text: string | null | undefined): IstanzaBackOffice | null {
  if (text === null || text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string' || record.id === '') return null;
  if (typeof record.valore !== 'string' || typeof record.title !== 'string') return null;
  if (record.subtitle !== undefined && typeof record.subtitle !== 'string') return null;
  return record as unknown as IstanzaBackOffice;
}
