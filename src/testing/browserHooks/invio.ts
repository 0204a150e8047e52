/**
 * Automatic sending hooks: shorter waits (set before the login, read when the home starts the
 * sender) and what the sender remembers.
 */
import { impostaRitardiDiProva, invioAutomatico } from '../../app/invioAutomatico';
import type { BrowserHooks } from './types';

export const invioHooks: BrowserHooks = {
  __adiInvioTest: {
    ritardi: (ms: number[], periodo?: number) => impostaRitardiDiProva(ms, periodo),
    registro: () => invioAutomatico()?.stato ?? null,
  },
};
