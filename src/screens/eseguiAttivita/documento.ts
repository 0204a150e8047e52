/**
 * The visit document section's logic, without React: the report data record handed to the
 * signature screen, the operator list and the service description it prints, and the visit's
 * PDF folder made ready before signing.
 */
import { visitSubfolder } from '../../app/paths';
import { SettingsKeys, getItemStorage } from '../../app/settings';
import type { Accesso, Assistito, PartecipanteRDV, Prestazione, RapportoVisita } from '../../db/types';
import { fileSystem } from '../../platform/files/fileSystem';
import { escapeHtml } from '../firmaDocumento/template/escape';
import type { TemplateData } from '../firmaDocumento/template/types';

/** Each present operator's escaped surname and name followed by "<br>"; absent ones are skipped. */
export function generaElencoOperatori(partecipanti: readonly PartecipanteRDV[] | null | undefined): string {
  return (partecipanti ?? [])
    .filter((p) => p.Presente === true)
    .map((p) => `${escapeHtml(p.CognomeOperatore)} ${escapeHtml(p.NomeOperatore)}<br>`)
    .join('');
}

/** The nursing areas of a service, in the order the report lists them. */
const AREE_INFERMIERISTICHE = [
  'DescrizioneParametri',
  'DescrizioneFarmacologica',
  'DescrizioneInfusionale',
  'DescrizioneNutrizionale',
  'DescrizioneVescicale',
  'DescrizioneMedicazione',
  'DescrizioneDrenaggi',
  'DescrizioneLesioniDec',
  'DescrizionePEG',
  'DescrizioneStomia',
  'DescrizioneAltro1',
  'DescrizioneAltro2',
  'DescrizioneAltro3',
] as const satisfies readonly (keyof Prestazione)[];

/**
 * The description of the requested service: for a nursing service its area descriptions, one a
 * line (the general description when they are all blank); otherwise its activity description.
 */
export function generaDescrizionePrestazioni(prestazione: Prestazione | null | undefined): string {
  if (!prestazione) return '';
  if (prestazione.PrestazioneInfermieristica !== true) return prestazione.DescrizioneAttivita ?? '';
  let testo = '';
  for (const campo of AREE_INFERMIERISTICHE) {
    const valore = prestazione[campo];
    if (valore !== null && valore !== undefined) testo += `${valore}\n`;
  }
  return testo.trim() !== '' ? testo : (prestazione.Descrizione ?? '');
}

/** "Cognome Nome" of a participant, escaped as markup text. */
function nomeOperatore(p: PartecipanteRDV): string {
  return `${escapeHtml(p.CognomeOperatore)} ${escapeHtml(p.NomeOperatore)}`;
}

/** The report data record, as report, visit, patient and theme are now. */
export function creaTemplateData(
  rapporto: RapportoVisita,
  accesso: Accesso,
  assistito: Assistito,
  logoPdf: string,
): TemplateData {
  const partecipanti = rapporto.Partecipanti ?? [];
  const caregiver =
    !accesso.CognomeCaregiver || !accesso.NomeCaregiver
      ? ''
      : `${accesso.CognomeCaregiver} ${accesso.NomeCaregiver}`;
  const firmaCliente = (rapporto.AllegatiFirma ?? [])[0];
  return {
    logo_pdf: logoPdf,
    distretto: assistito.NomeDistretto ?? '',
    codicePP: accesso.CodicePai ?? '',
    assistito: `${assistito.Surname ?? ''} ${assistito.Name ?? ''}`,
    caregiver,
    dataAccesso: rapporto.DataRapportoVisita ?? '',
    oraInizio: rapporto.StartTime ?? '',
    oraFine: rapporto.EndTime ?? '',
    prestazione: accesso.Prestazione?.NomePrestazione ?? '',
    operatore:
      partecipanti.length === 1 ? nomeOperatore(partecipanti[0]) : generaElencoOperatori(partecipanti),
    descrizionePrestazioni: generaDescrizionePrestazioni(accesso.Prestazione),
    elencoAttivita: rapporto.ElencoAttivita ?? [],
    descrizioneAccesso: rapporto.DescrizioneAttivita ?? '',
    descrizioneMateriali: rapporto.DescrizioneMateriali ?? '',
    noteAlMedico: rapporto.NoteAlMedico ?? '',
    parametriVitali: {
      PA: rapporto.PA,
      FC: rapporto.FC,
      SpO2: rapporto.SpO2,
      TC: rapporto.TC,
      Diuresi: rapporto.Diuresi,
      FR: rapporto.FR,
      Peso: rapporto.Peso,
      Alvo: rapporto.Alvo,
      Dolore: rapporto.Dolore,
    },
    elencoFirmeOperatori: partecipanti.filter((p) => p.Presente === true),
    ...(firmaCliente ? { firmaCliente } : {}),
    nomeFirmaCliente: '',
  };
}

/**
 * Empties the visit's PDF folder of what an earlier signing that ended without a PDF left there:
 * an existing folder is deleted, a missing one is created (the signature screen makes it again
 * whenever it needs it). Only called while the report has no PDF.
 */
export async function preparaCartellaPDF(idEvent: number): Promise<void> {
  const currentFolder = await getItemStorage(SettingsKeys.CurrentFolder);
  if (!currentFolder) throw new Error('Cartella degli accessi non impostata');
  const folder = visitSubfolder(currentFolder, idEvent, 'PDF');
  if (await fileSystem.exists(folder)) await fileSystem.delete(folder);
  else await fileSystem.makeDirectory(folder);
}
