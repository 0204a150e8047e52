/**
 * The keys of the local databases. A key registered in memory comes first (the web login puts
 * there the key it unwrapped with the operator's password); otherwise the device's keyring
 * (`databaseKeys`: on Android and iOS one secure-store entry per database, made at first use).
 * Registered keys live in memory only and go at logout or at the end of the session.
 */
import { databaseKeys } from '../platform/database/databaseKeys';

const KEY_BYTES = 32;
const registro = new Map<string, Uint8Array>();

/** Registers, in memory only, the key of the database `nome`. */
export function registraChiaveDatabase(nome: string, chiave: Uint8Array): void {
  if (!(chiave instanceof Uint8Array) || chiave.length !== KEY_BYTES) {
    throw new Error(`La chiave del database deve essere di ${KEY_BYTES} byte.`);
  }
  registro.get(nome)?.fill(0);
  registro.set(nome, chiave.slice());
}

/** Forgets every registered key (logout, end of the session); the keyring's stay. */
export function dimenticaChiaviDatabase(): void {
  for (const chiave of registro.values()) chiave.fill(0);
  registro.clear();
}

/**
 * The key of the database `nome`: the registered one, else the keyring's (made at its first use);
 * null when neither has one. Rejects when the keyring cannot be read.
 */
export async function chiaveDatabase(nome: string): Promise<Uint8Array | null> {
  const registrata = registro.get(nome);
  if (registrata) return registrata.slice();
  return databaseKeys.keyFor(nome);
}
