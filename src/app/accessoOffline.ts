/**
 * Offline check of an operator's password against what the device kept at the last online login.
 *
 * Stand-in kept in memory for this run of the app only: the credential-store version with the
 * salted slow hash replaces this file with the same exports.
 */
export type EsitoVerifica =
  | { esito: 'ok' }
  | { esito: 'errata'; tentativiRimasti: number }
  | { esito: 'attesa'; finoA: number }
  | { esito: 'sconosciuto' };

const MAX_ERRORI = 5;
const ATTESA_MS = 5 * 60 * 1000;

interface Credenziale {
  password: string;
  errori: number;
  finoA: number;
}

const credenziali = new Map<string, Credenziale>();

const chiave = (istanzaId: string, login: string) => `${istanzaId}\u0000${login.toLowerCase()}`;

export async function salvaCredenzialeOffline(
  istanzaId: string,
  login: string,
  password: string,
): Promise<void> {
  credenziali.set(chiave(istanzaId, login), { password, errori: 0, finoA: 0 });
}

export async function verificaPasswordOffline(
  istanzaId: string,
  login: string,
  password: string,
): Promise<EsitoVerifica> {
  const c = credenziali.get(chiave(istanzaId, login));
  if (!c) return { esito: 'sconosciuto' };
  if (c.finoA > Date.now()) return { esito: 'attesa', finoA: c.finoA };
  if (password === c.password) {
    c.errori = 0;
    return { esito: 'ok' };
  }
  c.errori += 1;
  if (c.errori >= MAX_ERRORI) {
    c.errori = 0;
    c.finoA = Date.now() + ATTESA_MS;
    return { esito: 'attesa', finoA: c.finoA };
  }
  return { esito: 'errata', tentativiRimasti: MAX_ERRORI - c.errori };
}
