/** Patients (`Assistito`), keyed by `IdAssisted`; a visit points to its patient by that number. */
import { rememberPersonalTexts } from '../platform/logger';
import { add, select } from './database';
import type { Assistito, DbResult } from './types';

const TYPE = 'Assistito';

/** The log masks the names and addresses of every patient the app stores or reads. */
export function rememberForLog(a: Partial<Assistito> | undefined): void {
  if (!a) return;
  rememberPersonalTexts([
    a.Name,
    a.Surname,
    a.Name && a.Surname ? `${a.Name} ${a.Surname}` : undefined,
    a.Name && a.Surname ? `${a.Surname} ${a.Name}` : undefined,
    a.AddressHome,
    a.AddressResidence,
  ]);
}

/** Stores a patient as received: created, or the stored patient with the same `IdAssisted` updated. */
export function addAssistito(assistito: Assistito): DbResult<never> {
  rememberForLog(assistito);
  return add(TYPE, assistito);
}

/** The patient, or `status` false and no `result` when it is not stored. */
export function getAssistitoByID(idAssisted: number): DbResult<Assistito> {
  const found = select<Assistito>(TYPE, 'IdAssisted == $0', [idAssisted]);
  rememberForLog(found.result);
  return found;
}
