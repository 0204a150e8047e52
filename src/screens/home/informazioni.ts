/*
 * Holds the fixed Italian labels of an information dialog and formats its message purely from the
 * record passed in.
 */
import type { Informazioni } from '../../api/tasks/informazioni';

export const INFORMAZIONI_TEXTS = {
  titolo: 'Informazioni',
  condividi: 'Condividi log',
  chiudi: 'Chiudi',
  condivisioneNonRiuscita: 'Non è stato possibile preparare il log. Riprovare tra qualche istante.',
} as const;

/** The message of the "Informazioni" dialog, one fact a line. */
export function testoInformazioni(info: Informazioni): string {
  // Compared with null, not by truthiness: 0 prints "0", while null reports a failed read.
  const accessi = info.accessiDaInviare === null ? 'lettura non riuscita' : String(info.accessiDaInviare);
  // The fallbacks replace only null or undefined; an empty string would print nothing after its
  // label.
  return [
    `Versione: ${info.versione}`,
    `Build: ${info.build ?? 'web'}`,
    `Istanza: ${info.istanza ?? 'non scelta'}`,
    `Operatore: ${info.operatore ?? 'nessuno'}`,
    `Accessi da inviare: ${accessi}`,
  ].join('\n');
}
