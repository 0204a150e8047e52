/**
 * The password typed on the lock screen, checked offline. React-free. Five wrong passwords in a
 * row end the session; the device's own unlock or a right password resets the count.
 */
import type { EsitoVerifica } from '../accessoOffline';

export const MAX_TENTATIVI_SBLOCCO = 5;

/** The offline check of an operator's password (`verificaPasswordOffline`). */
export type VerificaPassword = (istanzaId: string, login: string, password: string) => Promise<EsitoVerifica>;

/** The operator the lock belongs to. */
export interface OperatoreBloccato {
  istanzaId: string;
  login: string;
  /**
   * The password of the operator's record, for an operator who logged in before the device kept
   * a hash of it; empty when unknown.
   */
  passwordRegistrata: string;
}

export type EsitoSblocco =
  { esito: 'sbloccato' } | { esito: 'errata'; tentativiRimasti: number } | { esito: 'sessioneTerminata' };

/** Same texts compared without an early exit at the first difference. */
function uguali(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++)
    diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

export class TentativiSblocco {
  private errori = 0;

  constructor(private readonly verifica: VerificaPassword) {}

  get tentativiRimasti(): number {
    return MAX_TENTATIVI_SBLOCCO - this.errori;
  }

  /** A new lock, or the device's own unlock succeeded. */
  azzera(): void {
    this.errori = 0;
  }

  async prova(operatore: OperatoreBloccato | null, password: string): Promise<EsitoSblocco> {
    const giusta = operatore ? await this.controlla(operatore, password) : false;
    if (giusta === 'attesa') return { esito: 'sessioneTerminata' };
    if (giusta) {
      this.errori = 0;
      return { esito: 'sbloccato' };
    }
    this.errori += 1;
    if (this.errori >= MAX_TENTATIVI_SBLOCCO) return { esito: 'sessioneTerminata' };
    return { esito: 'errata', tentativiRimasti: this.tentativiRimasti };
  }

  /**
   * True for the right password. "attesa": the offline check refuses every password for a while
   * (too many wrong ones, here or at the login), so the session cannot be resumed.
   */
  private async controlla(operatore: OperatoreBloccato, password: string): Promise<boolean | 'attesa'> {
    const esito = await this.verifica(operatore.istanzaId, operatore.login, password);
    if (esito.esito === 'ok') return true;
    if (esito.esito === 'attesa') return 'attesa';
    if (esito.esito === 'errata') return false;
    return operatore.passwordRegistrata !== '' && uguali(password, operatore.passwordRegistrata);
  }
}
