import { getAccessiDaInviare, type AccessoDaInviare } from '../../api/tasks';
import type { DbResult } from '../../db/types';

/**
 * Count of visits waiting to be sent, as the home shows it: `null` when the database could not be
 * read (the count is unknown, which is not zero).
 */
export type ConteggioAccessi = number | null;

/** Whether the count deserves a badge: some visits wait, or the count is unknown. */
export function showsBadge(count: ConteggioAccessi | undefined): boolean {
  return count === null || (count !== undefined && count > 0);
}

/** Text of a count badge: the number, "99+" above 99, "!" when the count could not be read. */
export function badgeText(count: ConteggioAccessi): string {
  if (count === null) return '!';
  return count > 99 ? '99+' : String(count);
}

/** What a screen reader says of the badge. */
export function badgeLabel(count: ConteggioAccessi): string {
  return count === null ? 'Accessi da inviare: lettura non riuscita' : `Accessi da inviare: ${count}`;
}

/**
 * How many visits wait for the sync screen: closed on the device and not sent, or sent with
 * measurements or wound items of their report still pending. Null when the database cannot be read.
 */
export function contaAccessiDaInviare(): ConteggioAccessi {
  const read = accessiDaInviareCondivisi();
  return read.status ? (read.result ?? []).length : null;
}

let condivisa: DbResult<AccessoDaInviare[]> | null = null;

/**
 * The visits waiting to be sent (`getAccessiDaInviare`), read once for everyone who asks in the
 * same run of the page's code: the home's count and the calendar's rows answer the same moment
 * (the screen coming back, a message of the automatic sending) and would otherwise read the same
 * list one after the other. Nothing else runs in between, so nothing can have been written: the
 * next run reads afresh.
 */
export function accessiDaInviareCondivisi(): DbResult<AccessoDaInviare[]> {
  if (condivisa) return condivisa;
  const read = getAccessiDaInviare();
  condivisa = read;
  queueMicrotask(() => {
    condivisa = null;
  });
  return read;
}
