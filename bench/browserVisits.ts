/** The visits the browser benchmarks store, and the week they query. */
import { makeAccesso, makePrestazione } from '../src/db/__tests__/fixtures';
import type { Accesso } from '../src/db/types';

// The download window: from the Monday of the previous week to the Sunday of the next one.
const FIRST_DAY = new Date(2025, 2, 3);
export const WEEK_START = new Date(2025, 2, 10, 0, 0, 0, 0).getTime();
export const WEEK_END = new Date(2025, 2, 16, 23, 59, 59, 999).getTime();

function dayText(offset: number): string {
  const d = new Date(FIRST_DAY.getFullYear(), FIRST_DAY.getMonth(), FIRST_DAY.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * `count` visits; the first 1,000 spread over the three weeks, the rest over the 52 weeks before,
 * so that the week holds the same visits at every scale.
 */
export function makeVisits(count: number): Accesso[] {
  const visits: Accesso[] = [];
  for (let i = 0; i < count; i++) {
    const offset = i < 1000 ? i % 21 : -7 - ((i * 13) % 364);
    visits.push(
      makeAccesso(100000 + i, {
        StartDate: dayText(offset),
        EndDate: dayText(offset),
        StartTime: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
        Prestazione: makePrestazione(1 + (i % 40)),
        Description: i % 3 === 0 ? `Accesso ${i}` : '',
      }),
    );
  }
  return visits;
}
