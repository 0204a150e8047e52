/** Visit reports (`RapportoVisita`), at most one per visit, keyed by `IdAccesso` (the visit's `IdEvent`). */
import { add, deleteBy, select, selectAll } from './database';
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

/**
 * The reports with wound attachments that the back office has not accepted yet: their pictures
 * exist only on the device, whatever the state of the visit.
 */
export function getRapportiConPiagheDaInviare(): DbResult<RapportoVisita[]> {
  return selectAll<RapportoVisita>(
    TYPE,
    '(sendAllegatiPiaga == false OR sendAllegatiPiaga == null) AND AllegatiPiaga.@count > 0',
  );
}
