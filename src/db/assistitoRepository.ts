/** Patients (`Assistito`), keyed by `IdAssisted`; a visit points to its patient by that number. */
import { rememberPersonalTexts } from '../platform/log/logger';
import { add, select, selectAll } from './database';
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

/** Patients read in one statement at most this many at a time. */
const IDS_PER_READ = 100;

/**
 * The stored patients among `ids` (by `IdAssisted`), read together: one statement for every 100
 * of them rather than one each. A patient that is not stored is missing from the map; a read that
 * fails answers `status` false with its message.
 */
export function getAssistitiByIDs(ids: Iterable<number>): DbResult<Map<number, Assistito>> {
  const unique = [...new Set(ids)];
  const found = new Map<number, Assistito>();
  for (let start = 0; start < unique.length; start += IDS_PER_READ) {
    const part = unique.slice(start, start + IDS_PER_READ);
    const read = selectAll<Assistito>(TYPE, part.map((_, i) => `IdAssisted == $${i}`).join(' OR '), part);
    if (!read.status) return { type: '', status: false, message: read.message };
    for (const assistito of read.result ?? []) {
      rememberForLog(assistito);
      found.set(assistito.IdAssisted, assistito);
    }
  }
  return { type: '', status: true, result: found, message: '' };
}
