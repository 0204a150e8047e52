/**
 * How lists of visits are titled and grouped, alike on the calendar and on the sync screen.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import 'dayjs/locale/it';

import type { Accesso } from '../db/types';

dayjs.extend(customParseFormat);

/** Title of a visit: its description, or the name of its service when the description is empty. */
export function titoloAccesso(accesso: Accesso): string {
  if (accesso.Description) return accesso.Description;
  return accesso.Prestazione?.NomePrestazione ?? '';
}

export interface SezioneGiorno {
  title: string;
  data: Accesso[];
}

/** Title of a day section: "dddd, DD/MM/YYYY" in Italian, lower case ("lunedì, 02/03/2026"). */
export function titoloGiorno(startDate: string): string {
  return dayjs(startDate, 'DD/MM/YYYY', true).locale('it').format('dddd, DD/MM/YYYY').toLowerCase();
}

/**
 * Groups visits by their day, keeping the list's order: sections stand in the order of their first
 * visit, and each section keeps its visits in list order. Nothing is sorted.
 */
export function raggruppaPerGiorno(accessi: readonly Accesso[]): SezioneGiorno[] {
  const sections = new Map<string, SezioneGiorno>();
  // A week holds few days: each date text is parsed once, not once per visit.
  const titles = new Map<string, string>();
  for (const accesso of accessi) {
    let title = titles.get(accesso.StartDate);
    if (title === undefined) {
      title = titoloGiorno(accesso.StartDate);
      titles.set(accesso.StartDate, title);
    }
    let section = sections.get(title);
    if (!section) {
      section = { title, data: [] };
      sections.set(title, section);
    }
    section.data.push(accesso);
  }
  return [...sections.values()];
}
