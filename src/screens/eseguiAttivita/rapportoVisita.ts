/**
 * The working visit report of the execution screen, without React: the empty report, the birth of
 * a new one, the choice between the stored and a new report, and the edits of the form's sections
 * (each returns a new report with only its own fields changed).
 */
import dayjs from 'dayjs';

import { formatDate, formatTime } from '../../components/calendar';
import { STATO_ACCESSO } from '../../db/accessoRepository';
import type {
  Accesso,
  AllegatoPiaga,
  AllegatoRapportoVisita,
  HealthWorker,
  PartecipanteRDV,
  RapportoVisita,
} from '../../db/types';

/** Lock of the form: "auto" editable, "none" locked because the signed PDF exists. */
export type PdfGenerato = 'auto' | 'none';

export function emptyRapportoVisita(now: Date): RapportoVisita {
  return {
    Id: 0,
    DataRapportoVisita: '',
    StartTime: '',
    EndTime: '',
    IdAccesso: 0,
    IdOperatore: 0,
    IdPai: 0,
    DescrizioneAttivita: '',
    DescrizioneMateriali: '',
    NoteAlMedico: '',
    NomeFile: '',
    FileFirma: '',
    Partecipanti: [],
    Indicazioni: '',
    Prescrizioni: '',
    AccessoInTeleconsulto: false,
    Validato: '',
    PA: '',
    FC: '',
    SpO2: '',
    TC: '',
    FR: '',
    Peso: '',
    Diuresi: '',
    Alvo: '',
    Dolore: '',
    AllegatiFoto: [],
    AllegatiFirma: [],
    AllegatiPiaga: [],
    ElencoAttivita: [],
    timeStamp: now,
    send: false,
    sendMisurazioni: false,
    sendAllegatiPiaga: false,
  };
}

/** The lock that goes with a report: locked exactly while it has a PDF. */
export function pdfGeneratoDi(rapporto: RapportoVisita): PdfGenerato {
  return rapporto.NomeFile ? 'none' : 'auto';
}

/**
 * The visit's operators as report participants: the logged operator present, every other one not,
 * no signatures.
 */
export function partecipantiNuovoRapporto(accesso: Accesso, idHealthWorker: number): PartecipanteRDV[] {
  return (accesso.ListaPartecipanti ?? []).map((p) => ({
    ...p,
    Presente: p.IdOperatore === idHealthWorker,
    NomeImmagineFirma: '',
    FileImmagineFirma: '',
  }));
}

/**
 * A new report for the visit, started from `base` (the current working report): today's date, the
 * start time now and the end time `Durata` minutes later (past midnight the time wraps, the date
 * stays), the operator's participants, every activity unchecked, no photos.
 */
export function nuovoRapporto(
  base: RapportoVisita,
  accesso: Accesso,
  operatore: Pick<HealthWorker, 'IdHealthWorker'>,
  now: Date,
): RapportoVisita {
  const durata = Number.isFinite(accesso.Durata) ? accesso.Durata : 0;
  return {
    ...base,
    Id: -accesso.IdEvent,
    IdAccesso: accesso.IdEvent,
    IdOperatore: operatore.IdHealthWorker,
    IdPai: accesso.IdPai,
    StartTime: formatTime(now),
    EndTime: formatTime(dayjs(now).add(durata, 'minute').toDate()),
    DataRapportoVisita: formatDate(now),
    Partecipanti: partecipantiNuovoRapporto(accesso, operatore.IdHealthWorker),
    ElencoAttivita: (accesso.ListaAttivitaPrestazione ?? []).map((a) => ({
      ...a,
      Checked: false,
      NoteAttivita: '',
    })),
    AllegatiFoto: [],
  };
}

/**
 * Which report the screen works on. A stored report is taken whenever the visit is not yet
 * executed, whatever its state: a signed report stored when the PDF arrived must not be replaced
 * by a new one because the visit was never saved by the back button. An executed visit, or one
 * with nothing stored, gets a new report.
 */
export function sceltaRapporto(
  accesso: Pick<Accesso, 'StatoAccesso'>,
  stored: RapportoVisita | undefined,
): 'stored' | 'new' {
  if (stored && accesso.StatoAccesso !== STATO_ACCESSO.ESEGUITO) return 'stored';
  return 'new';
}

/** The report once the signed PDF has come back from the signature screen. */
export function conPdf(
  rapporto: RapportoVisita,
  arrivo: {
    elencoPartecipantiFirmati: PartecipanteRDV[];
    nomeFilePDF: string;
    pathFilePDF: string;
    firmaCliente: AllegatoRapportoVisita;
  },
  now: Date,
): RapportoVisita {
  return {
    ...rapporto,
    Partecipanti: arrivo.elencoPartecipantiFirmati,
    NomeFile: arrivo.nomeFilePDF,
    FileFirma: arrivo.pathFilePDF,
    AllegatiFirma: [arrivo.firmaCliente],
    timeStamp: now,
  };
}

/** The report once its PDF is deleted: participants of a new report, no signatures, no PDF. */
export function senzaPdf(rapporto: RapportoVisita, accesso: Accesso, idHealthWorker: number): RapportoVisita {
  return {
    ...rapporto,
    Partecipanti: partecipantiNuovoRapporto(accesso, idHealthWorker),
    AllegatiFirma: [],
    NomeFile: '',
    FileFirma: '',
  };
}

/** A wound attachment from the wound form appended with its own new `id`. */
export function conNuovaPiaga(rapporto: RapportoVisita, piaga: AllegatoPiaga, id: string): RapportoVisita {
  return { ...rapporto, AllegatiPiaga: [...(rapporto.AllegatiPiaga ?? []), { ...piaga, id }] };
}

export interface PartecipanteChange {
  Id: number;
  Presente: boolean;
}

export interface AttivitaChange {
  Id: number;
  Checked: boolean;
  NoteAttivita: string;
}

/** Replaces the first entry matching `match` by `update` of it; without a match the list is kept. */
function replaceFirst<T>(
  list: readonly T[] | undefined,
  match: (item: T) => boolean,
  update: (item: T) => T,
): T[] {
  const items = [...(list ?? [])];
  const index = items.findIndex(match);
  if (index >= 0) items[index] = update(items[index]);
  return items;
}

/** The edits of the form's sections, one field (or one list entry) each. */
export const modificheRapporto = {
  onDateChanged: (r: RapportoVisita, data: string): RapportoVisita => ({ ...r, DataRapportoVisita: data }),
  onEndTimeChanged: (r: RapportoVisita, ora: string): RapportoVisita => ({ ...r, EndTime: ora }),
  /** The switch decides both ways: an operator switched off is absent, signs nothing, is not listed. */
  onPartecipanteChanged: (r: RapportoVisita, change: PartecipanteChange): RapportoVisita => ({
    ...r,
    Partecipanti: replaceFirst(
      r.Partecipanti,
      (p) => p.Id === change.Id,
      (p) => ({ ...p, Presente: change.Presente }),
    ),
  }),
  onAttivitaChanged: (r: RapportoVisita, change: AttivitaChange): RapportoVisita => ({
    ...r,
    ElencoAttivita: replaceFirst(
      r.ElencoAttivita,
      (a) => a.Id === change.Id,
      (a) => ({ ...a, Checked: change.Checked, NoteAttivita: change.NoteAttivita }),
    ),
  }),
  onDescrizioneAttivitaChanged: (r: RapportoVisita, text: string): RapportoVisita => ({
    ...r,
    DescrizioneAttivita: text,
  }),
  onDescrizioneMaterialiChanged: (r: RapportoVisita, text: string): RapportoVisita => ({
    ...r,
    DescrizioneMateriali: text,
  }),
  onNoteAlMedicoChanged: (r: RapportoVisita, text: string): RapportoVisita => ({ ...r, NoteAlMedico: text }),
};
