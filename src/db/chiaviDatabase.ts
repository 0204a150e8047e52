/**
 * The keys of the encrypted databases. A key put here by the login (on the web, unwrapped with the
 * operator's password) is kept in memory only, until the session ends.
 */
const registro = new Map<string, Uint8Array>();

/** Keeps in memory the key of the database `nome` for this session. */
export function registraChiaveDatabase(nome: string, chiave: Uint8Array): void {
  registro.set(nome, chiave);
}

/** Forgets every key kept in memory (logout, end of the session). */
export function dimenticaChiaviDatabase(): void {
  registro.clear();
}

/** The key of the database `nome`, or null when none is known. */
export async function chiaveDatabase(nome: string): Promise<Uint8Array | null> {
  return registro.get(nome) ?? null;
}
