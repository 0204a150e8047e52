import { getAccessiDaInviare } from '../../api/tasks';

/** Text of a count badge: the number, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * How many visits wait for the sync screen: closed on the device and not sent, or sent with
 * measurements or wound items of their report still pending. Null when the database cannot be read.
 */
export function contaAccessiDaInviare(): number | null {
  const read = getAccessiDaInviare();
  return read.status ? (read.result ?? []).length : null;
}
