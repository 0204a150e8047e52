/** Visit reports (`RapportoVisita`), at most one per visit, keyed by `IdAccesso` (the visit's `IdEvent`). */
import { add, deleteBy, select } from './database';
import type { DbResult, RapportoVisita } from './types';

const TYPE = 'RapportoVisita';

/** Stores a report: created, or the stored report of the same visit updated. */
export function addRapportoVisita(rapporto: RapportoVisita): DbResult<never> {
  return add(TYPE, rapporto);
}

export function getRapportoVisitaByIdAccesso(idAccesso: number): DbResult<RapportoVisita> {
  return select<RapportoVisita>(TYPE, 'IdAccesso == $0', [idAccesso]);
}

/** Deletes the report of a visit; a visit without report is a success. Attachments and files stay. */
export function deleteRapportoVisitaByIdAccesso(idAccesso: number): DbResult<never> {
  return deleteBy(TYPE, 'IdAccesso == $0', [idAccesso]);
}
