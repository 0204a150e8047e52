/**
 * Visits (`Accesso`). Two fields drive synchronisation: `StatoAccesso` (0 "Calendarizzato",
 * 1 "Eseguito", 2 "In Lavorazione") and `send` (false while a local change waits for the back
 * office). A visit waits to be sent exactly when it is executed (1) and not sent.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import 'dayjs/locale/it';

import { add, addAll, deleteAll, replaceAll, select, selectAll, selectAllWhereField } from './database';
import type { Accesso, DbResult } from './types';

dayjs.extend(customParseFormat);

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

export function getAccessoByIdEvent(idEvent: number): DbResult<Accesso> {
  return select<Accesso>(TYPE, 'IdEvent == $0', [idEvent]);
}

export function getAllAccessi(): DbResult<Accesso[]> {
  return selectAll<Accesso>(TYPE);
}

export type DateInput = Date | dayjs.Dayjs | number | string;

/** A calendar day as one comparable number, yyyymmdd, in the device's local calendar. */
function dayNumber(d: dayjs.Dayjs): number {
  return d.year() * 10000 + (d.month() + 1) * 100 + d.date();
}

// Visits share few distinct days: each text is parsed once.
const parsedDays = new Map<string, number | null>();

function startDateDay(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  let day = parsedDays.get(value);
  if (day === undefined) {
    const parsed = dayjs(value, 'DD/MM/YYYY', true);
    day = parsed.isValid() ? dayNumber(parsed) : null;
    if (parsedDays.size > 5000) parsedDays.clear();
    parsedDays.set(value, day);
  }
  return day;
}

/**
 * The visits whose `StartDate` day lies within the days of the range, both ends included (the
 * times of day of the ends do not matter), in storage order. When both ends fall on the same day,
 * the visits of that day. A visit without a valid "DD/MM/YYYY" day is in no range; a failed read
 * or an invalid end gives an empty list.
 */
export function getAllAccessiFromRange(rangeStart: DateInput, rangeEnd: DateInput): Accesso[] {
  const start = dayjs(rangeStart);
  const end = dayjs(rangeEnd);
  if (!start.isValid() || !end.isValid()) return [];
  const first = dayNumber(start);
  const last = dayNumber(end);
  const keep =
    first === last
      ? (value: unknown) => startDateDay(value) === first
      : (value: unknown) => {
          const day = startDateDay(value);
          return day !== null && day >= first && day <= last;
        };
  const read = selectAllWhereField<Accesso>(TYPE, 'StartDate', keep);
  return read.status && read.result ? read.result : [];
}
