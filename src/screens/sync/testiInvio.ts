/**
 * Texts of the sync screen about what an upload run did and what still waits: the bytes sent, the
 * lines of the end-of-run dialog and the line under each waiting visit.
 */
import type { AccessoDaInviare, PartOutcome, UploadPart, VisitUploadOutcome } from '../../api/tasks';
import type { Accesso } from '../../db/types';
import { titoloAccesso } from '../home/ItemAttivita';

/** The progress-card label of each part of an upload. */
export const ETICHETTE_PARTI: Record<UploadPart, string> = {
  misurazioni: 'Invio Misurazioni',
  piaga: 'Invio Piaghe',
  rapporto: 'Invio Rapporto Visita',
};

function numero(value: number, decimals: number): string {
  return value.toFixed(decimals).replace('.', ',');
}

/**
 * Bytes sent of a body, as "4,2 / 11 MB" (one decimal below 10 of the unit), in KB below 1 MB;
 * "" when the size is not known.
 */
export function testoByte(sent: number, total: number | undefined): string {
  if (total === undefined || !(total > 0)) return '';
  const mb = total >= 1024 * 1024;
  const unit = mb ? 1024 * 1024 : 1024;
  const t = total / unit;
  const decimals = t < 10 ? 1 : 0;
  const s = Math.min(sent, total) / unit;
  return `${numero(s, decimals)} / ${numero(t, decimals)} ${mb ? 'MB' : 'KB'}`;
}

/** "Accesso 123 (Medicazione, 10/03/2025)". */
export function nomeAccesso(accesso: Accesso): string {
  const titolo = titoloAccesso(accesso);
  return `Accesso ${accesso.IdEvent} (${titolo ? `${titolo}, ` : ''}${accesso.StartDate})`;
}

function nomeParte(p: PartOutcome): string {
  const { part, position, total, label } = p.step;
  if (part === 'rapporto') return ETICHETTE_PARTI.rapporto;
  const dettaglio = part === 'piaga' ? `${position}/${total}${label ? `, ${label}` : ''}` : label;
  return `${ETICHETTE_PARTI[part]} (${dettaglio})`;
}

/** What happens next to a part that was not accepted. */
function conseguenza(p: PartOutcome): string {
  if (p.state === 'refused')
    return p.step.part === 'rapporto'
      ? "rifiutato dal back office: l'accesso resta da inviare"
      : 'rifiutato dal back office, non sarà inviato di nuovo';
  if (p.reason === 'notRecorded') return 'accettato ma non registrato sul dispositivo: sarà inviato di nuovo';
  return 'non arrivato al back office: sarà inviato di nuovo';
}

/** One line per part of the run that was refused or did not arrive (not those left untried). */
export function righeProblemi(esito: VisitUploadOutcome): string[] {
  return esito.parts
    .filter(
      (p) =>
        p.state === 'refused' ||
        (p.state === 'pending' && p.reason !== 'notTried' && p.reason !== 'canceled'),
    )
    .map((p) => `${nomeParte(p)}: ${p.message ?? ''} (${conseguenza(p)})`);
}

function elencoParti(voce: AccessoDaInviare): string[] {
  const parti: string[] = [];
  if (voce.attese.rapporto) parti.push('rapporto visita');
  if (voce.attese.misurazioni) parti.push('misurazioni');
  if (voce.attese.piaghe > 0)
    parti.push(voce.attese.piaghe === 1 ? '1 allegato piaga' : `${voce.attese.piaghe} allegati piaga`);
  return parti;
}

/**
 * The line under a waiting visit: which parts wait and why. `ultimo` is what the last run of this
 * screen said about the visit, if anything.
 */
export function descriviAttese(voce: AccessoDaInviare, ultimo?: string): string {
  if (voce.letturaRapporto === 'assente')
    return "Rapporto visita non presente sul dispositivo: l'accesso non può essere inviato.";
  if (voce.letturaRapporto === 'errore')
    return `Rapporto visita non leggibile dal database del dispositivo: ${voce.messaggio ?? ''}`;
  const parti = elencoParti(voce).join(', ');
  const testo = voce.attese.rapporto
    ? `Da inviare: ${parti}.`
    : `Rapporto visita già inviato. Da inviare di nuovo: ${parti} (non arrivati al back office).`;
  return ultimo ? `${testo}\nUltimo invio: ${ultimo}` : testo;
}
