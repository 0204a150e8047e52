/**
 * Texts of the sync screen about what an upload run did and what still waits: the bytes sent, the
 * lines of the end-of-run dialog and the line under each waiting visit.
 */
import type { AccessoDaInviare, PartOutcome, UploadPart, VisitUploadOutcome } from '../../api/tasks';
import type { Accesso } from '../../db/types';
import { titoloAccesso } from '../../components/accessi';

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
 * Bytes sent of a body, as "4,2 / 11 MB" (one decimal below 10 MB), in whole KB below 1 MB; ""
 * when the size is not known. Decimal units, as the phone's own file sizes.
 */
export function testoByte(sent: number, total: number | undefined): string {
  if (total === undefined || !(total > 0)) return '';
  const done = Math.min(sent, total);
  if (total < 1e6) return `${Math.round(done / 1e3)} / ${Math.round(total / 1e3)} KB`;
  const mb = (bytes: number) => {
    const v = bytes / 1e6;
    return numero(v, v < 10 ? 1 : 0);
  };
  return `${mb(done)} / ${mb(total)} MB`;
}

/** "Accesso 123 (Medicazione, 10/03/2025)". */
export function nomeAccesso(accesso: Accesso): string {
  const titolo = titoloAccesso(accesso);
  return `Accesso ${accesso.IdEvent} (${titolo ? `${titolo}, ` : ''}${accesso.StartDate})`;
}

function dettaglioParte(p: PartOutcome): string {
  const { part, position, total, label } = p.step;
  if (part === 'piaga') return `${position}/${total}${label ? ` ${label}` : ''}`;
  return label;
}

/** What happens next to parts that were not accepted (`n` of them). */
function conseguenza(p: PartOutcome, n: number): string {
  const one = n === 1;
  if (p.state === 'refused')
    return p.step.part === 'rapporto'
      ? "rifiutato dal back office: l'accesso resta da inviare"
      : `${one ? 'rifiutato' : 'rifiutati'} dal back office, non ${one ? 'sarà inviato' : 'saranno inviati'} di nuovo`;
  if (p.reason === 'fileNonLeggibile')
    return `non ${one ? 'inviato' : 'inviati'}: ${one ? 'resta' : 'restano'} sul dispositivo`;
  if (p.reason === 'notRecorded')
    return `${one ? 'accettato' : 'accettati'} ma non ${one ? 'registrato' : 'registrati'} sul dispositivo: ${one ? 'sarà inviato' : 'saranno inviati'} di nuovo`;
  return `non ${one ? 'arrivato' : 'arrivati'} al back office: ${one ? 'sarà inviato' : 'saranno inviati'} di nuovo`;
}

/**
 * One line per kind of part of the run that was refused or did not arrive (those left untried are
 * not named): parts of the same kind with the same message and fate share a line.
 */
export function righeProblemi(esito: VisitUploadOutcome): string[] {
  const gruppi = new Map<string, PartOutcome[]>();
  for (const p of esito.parts) {
    const problema =
      p.state === 'refused' || (p.state === 'pending' && p.reason !== 'notTried' && p.reason !== 'canceled');
    if (!problema) continue;
    const k = [p.step.part, p.state, p.reason ?? '', p.message ?? ''].join('|');
    gruppi.set(k, [...(gruppi.get(k) ?? []), p]);
  }
  return [...gruppi.values()].map((parti) => {
    const p = parti[0];
    const dettagli = parti.map(dettaglioParte).filter((d) => d !== '');
    const nome = `${ETICHETTE_PARTI[p.step.part]}${dettagli.length > 0 ? ` (${dettagli.join(', ')})` : ''}`;
    return `${nome}: ${p.message ?? ''} (${conseguenza(p, parti.length)})`;
  });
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
