/**
 * Visits (`Accesso`). Two fields drive synchronisation: `StatoAccesso` (0 "Calendarizzato",
 * 1 "Eseguito", 2 "In Lavorazione") and `send` (false while a local change waits for the back
 * office). A visit waits to be sent exactly when it is executed (1) and not sent.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/it';

import { rememberForLog } from './assistitoRepository';
import {
  add,
  addAll,
  deleteAll,
  replaceAll,
  select,
  selectAll,
  selectDayRange,
  selectEach,
} from './database';
import type { Accesso, Assistito, DbResult, RapportoVisita } from './types';

const TYPE = 'Accesso';

export const STATO_ACCESSO = { CALENDARIZZATO: 0, ESEGUITO: 1, IN_LAVORAZIONE: 2 } as const;

/** Stores a visit: created, or the stored visit with the same `IdEvent` updated. */
export function addAccesso(accesso: Accesso): DbResult<never> {
  return add(TYPE, accesso);
}

/** Stores a list of visits in one transaction: all of them, or none when one fails. */
export function addAllAccesso(accessi: readonly Accesso[]): DbResult<never> {
  return addAll(TYPE, accessi);
}

export function deleteAllAccessi(): DbResult<never> {
  return deleteAll(TYPE);
}

/**
 * Replaces every stored visit with the list in one transaction (the download): when one visit
 * cannot be stored, the stored visits stay as they were.
 */
export function replaceAllAccessi(accessi: readonly Accesso[]): DbResult<never> {
  return replaceAll(TYPE, accessi);
}

/** The visits waiting to be sent: executed and not yet accepted by the back office. */
export function getAccessiToSync(): DbResult<Accesso[]> {
  return selectAll<Accesso>(TYPE, 'send == false AND StatoAccesso == $0', [STATO_ACCESSO.ESEGUITO]);
}

/**
 * The visits holding local work not yet accepted by the back office (`send` false, whatever their
 * state): a download keeps them.
 */
export function getAccessiNonInviati(): DbResult<Accesso[]> {
  return selectAll<Accesso>(TYPE, 'send == false OR send == null');
}

export function getAccessoByIdEvent(idEvent: number): DbResult<Accesso> {
  return select<Accesso>(TYPE, 'IdEvent == $0', [idEvent]);
}

/**
 * The visit (with everything it holds), its patient and the visit's report, read in one call on
 * the database (the screens of one visit); each is undefined when it is not stored (or, as
 * `getAccessoByIdEvent`, `getAssistitoByID` and `getRapportoVisitaByIdAccesso` take it, stored
 * more than once). `status` false only when the read itself fails.
 */
export function getAccessoConAssistitoERapporto(
  idEvent: number,
  idAssisted: number,
): DbResult<{ accesso?: Accesso; assistito?: Assistito; rapporto?: RapportoVisita }> {
  const read = selectEach([
    { type: TYPE, predicate: 'IdEvent == $0', args: [idEvent], limit: 2 },
    { type: 'Assistito', predicate: 'IdAssisted == $0', args: [idAssisted], limit: 2 },
    { type: 'RapportoVisita', predicate: 'IdAccesso == $0', args: [idEvent], limit: 2 },
  ]);
  if (!read.status || !read.result) return { type: '', status: false, message: read.message };
  const [visits, patients, reports] = read.result;
  const assistito = patients.length === 1 ? (patients[0] as unknown as Assistito) : undefined;
  rememberForLog(assistito);
  return {
    type: '',
    status: true,
    message: '',
    result: {
      accesso: visits.length === 1 ? (visits[0] as unknown as Accesso) : undefined,
      assistito,
      rapporto: reports.length === 1 ? (reports[0] as unknown as RapportoVisita) : undefined,
    },
  };
}

export function getAllAccessi(): DbResult<Accesso[]> {
  return selectAll<Accesso>(TYPE);
}

export type DateInput = Date | dayjs.Dayjs | number | string;

/** A calendar day as one comparable number, yyyymmdd, in the device's local calendar. */
function dayNumber(d: dayjs.Dayjs): number {
  return d.year() * 10000 + (d.month() + 1) * 100 + d.date();
}

/**
 * The visits whose `StartDate` day lies within the days of the range, both ends included (the
 * times of day of the ends do not matter), in storage order. When both ends fall on the same day,
 * the visits of that day. A visit without a valid "DD/MM/YYYY" day is in no range.
 *
 * A read that fails, or an end that is no date, gives `status` false with the reason in
 * `message` and no `result`: callers must not show it as a period without visits.
 */
export function getAllAccessiFromRange(rangeStart: DateInput, rangeEnd: DateInput): DbResult<Accesso[]> {
  const start = dayjs(rangeStart);
  const end = dayjs(rangeEnd);
  if (!start.isValid() || !end.isValid()) {
    return { type: '', status: false, message: 'Intervallo di date non valido.' };
  }
  return selectDayRange<Accesso>(TYPE, 'StartDate', dayNumber(start), dayNumber(end));
}
