/** Patients (`Assistito`), keyed by `IdAssisted`; a visit points to its patient by that number. */
import { add, select } from './database';
import type { Assistito, DbResult } from './types';

const TYPE = 'Assistito';

/** Stores a patient as received: created, or the stored patient with the same `IdAssisted` updated. */
export function addAssistito(assistito: Assistito): DbResult<never> {
  return add(TYPE, assistito);
}

/** The patient, or `status` false and no `result` when it is not stored. */
export function getAssistitoByID(idAssisted: number): DbResult<Assistito> {
  return select<Assistito>(TYPE, 'IdAssisted == $0', [idAssisted]);
}
