/**
 * The report data record: everything the visit report ("CHIUSURA ACCESSO") prints. Built by the
 * visit's document section, completed with the signatures on the signature screen.
 */
import type { AllegatoRapportoVisita, AttivitaPrestazione, PartecipanteRDV } from '../../../db/types';

/** The nine vital parameters, as typed on the report. */
export interface ParametriVitali {
  PA: string;
  FC: string;
  SpO2: string;
  TC: string;
  Diuresi: string;
  FR: string;
  Peso: string;
  Alvo: string;
  Dolore: string;
}

export interface TemplateData {
  /** Logo key of the instance's theme. */
  logo_pdf: string;
  distretto: string;
  codicePP: string;
  assistito: string;
  /** Caregiver's surname and name, or "". */
  caregiver: string;
  /** "DD/MM/YYYY". */
  dataAccesso: string;
  /** "HH:mm"; not printed. */
  oraInizio: string;
  /** "HH:mm". */
  oraFine: string;
  prestazione: string;
  /** Markup: one escaped name, or several each followed by "<br>". */
  operatore: string;
  descrizionePrestazioni: string;
  elencoAttivita: AttivitaPrestazione[];
  descrizioneAccesso: string;
  descrizioneMateriali: string;
  noteAlMedico: string;
  parametriVitali: ParametriVitali;
  /** The operators present, who sign on the left. */
  elencoFirmeOperatori: PartecipanteRDV[];
  /** The patient's or caregiver's signature, once made. */
  firmaCliente?: AllegatoRapportoVisita;
  /** Name under the patient's or caregiver's signature, or "". */
  nomeFirmaCliente: string;
}
