/**
 * What an operator's database file carries over when an update of the app changes the record
 * schemas (the object store copies the old file aside first and never deletes the copy):
 *
 * - the operator records (`HealthWorker`);
 * - the visits not sent (`send` not true: in progress, or closed and waiting), in storage order,
 *   with their service, participants and activities, and their patients;
 * - the reports of those visits, and the reports with a part still pending (the report itself,
 *   measurements, wound items) whatever their visit, with photos, wound items, signatures,
 *   participants and acceptance records as they are; the visit of such a report comes along too,
 *   since sending the pending parts needs it.
 *
 * Everything else (sent visits, their patients) comes again with the next download. The carry-over
 * is all or nothing: a visit carried without its report would be sent without it. When it cannot
 * be done, `avvisoRiporto` is the text that tells the operator.
 */
import type { CarryOverOutcome, PlainRecord, StoreReader } from './objectStore';
import type { Rinomine } from './schemas';

const ESEGUITO = 1;

function byField(records: PlainRecord[], field: string): Map<unknown, PlainRecord> {
  return new Map(records.map((r) => [r[field], r]));
}

function list(value: unknown): PlainRecord[] {
  return Array.isArray(value) ? (value as PlainRecord[]) : [];
}

/** The report still has something the back office has not accepted. */
function rapportoInAttesa(rapporto: PlainRecord, accesso: PlainRecord | undefined): boolean {
  const accessoInviato = accesso?.StatoAccesso === ESEGUITO && accesso.send === true;
  if (rapporto.send !== true && !accessoInviato) return true;
  // Measurement groups are told apart only by the upload; a report kept after its visit was sent
  // is carried unless every group is recorded as accepted.
  if (rapporto.sendMisurazioni !== true) return true;
  return rapporto.sendAllegatiPiaga !== true && list(rapporto.AllegatiPiaga).some((p) => p.send !== true);
}

/** The records to carry over from an old file, per type, in the order to write them. */
export function recordsToCarry(old: StoreReader): [string, PlainRecord[]][] {
  const all = (type: string) => (old.has(type) ? old.selectAll(type) : []);
  const out: [string, PlainRecord[]][] = [];
  const operatori = all('HealthWorker');
  if (operatori.length > 0) out.push(['HealthWorker', operatori]);

  const accessi = all('Accesso');
  const accessoDi = byField(accessi, 'IdEvent');
  const rapporti = all('RapportoVisita').filter((r) => {
    const accesso = accessoDi.get(r.IdAccesso);
    return (accesso !== undefined && accesso.send !== true) || rapportoInAttesa(r, accesso);
  });
  const conRapporto = new Set(rapporti.map((r) => r.IdAccesso));
  const daRiportare = accessi.filter((a) => a.send !== true || conRapporto.has(a.IdEvent));
  const pazienti = new Set(daRiportare.map((a) => a.IdAssisted));
  const assistiti = all('Assistito').filter((p) => pazienti.has(p.IdAssisted));
  if (assistiti.length > 0) out.push(['Assistito', assistiti]);
  if (daRiportare.length > 0) out.push(['Accesso', daRiportare]);
  if (rapporti.length > 0) out.push(['RapportoVisita', rapporti]);
  return out;
}

/** The renames from version `from` to version `to`, composed: per type, first name → last name. */
export function rinomineTra(table: Readonly<Record<number, Rinomine>>, from: number, to: number): Rinomine {
  const out: Record<string, Record<string, string>> = {};
  const versions = Object.keys(table)
    .map(Number)
    .filter((v) => v > from && v <= to)
    .sort((a, b) => a - b);
  for (const version of versions) {
    for (const [type, renames] of Object.entries(table[version])) {
      const composed = (out[type] ??= {});
      for (const [before, after] of Object.entries(renames)) {
        const earlier = Object.keys(composed).filter((name) => composed[name] === before);
        if (earlier.length === 0) composed[before] = after;
        for (const name of earlier) composed[name] = after;
      }
    }
  }
  return out;
}

/**
 * What the operator is told about a carry-over that could not be done, in plain Italian; null when
 * there is nothing to tell (done, or nothing of the operator's work was waiting).
 */
/** The text for the operator when the database's file did not open with its key and was kept aside. */
export const AVVISO_CHIAVE_DIVERSA =
  "I dati salvati su questo dispositivo non si possono aprire con la chiave attuale: sono conservati a parte, non cancellati, e l'archivio riparte vuoto. Contattare il supporto prima di scaricare nuove attività.";

export function avvisoRiporto(outcome: CarryOverOutcome | null): string | null {
  if (!outcome || outcome.done) return null;
  const copia =
    'Una copia dei dati precedenti è conservata sul dispositivo: contattare il supporto prima di scaricare nuove attività.';
  if (outcome.fromVersion === null) {
    return `Dopo l'aggiornamento dell'app non è stato possibile leggere i dati salvati sul dispositivo. ${copia}`;
  }
  const attivita = outcome.notCarried.Accesso ?? outcome.notCarried.RapportoVisita ?? 0;
  if (attivita === 0) return null;
  const quante =
    attivita === 1 ? "un'attività non ancora inviata" : `${attivita} attività non ancora inviate`;
  return `Dopo l'aggiornamento dell'app non è stato possibile riportare ${quante} nel nuovo archivio. ${copia}`;
}
