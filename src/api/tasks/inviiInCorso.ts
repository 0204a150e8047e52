/**
 * The visit uploads running now (sync screen or online close), so that the end of a session can
 * wait for them (an upload records each accepted part in the operator's database, which must stay
 * open until it is done) and an update of the app does not restart it in the middle of one. They
 * are work in progress of `src/platform/updates/lavoroInCorso.ts`, which the update flow waits for.
 */
import { fineLavori, iniziaLavoro, lavoriInCorso } from '../../platform/updates/lavoroInCorso';

const INVIO = 'invio visita';

/** Tracks `work` until it settles and hands it back unchanged. */
export function seguiInvio<T>(work: Promise<T>): Promise<T> {
  const fine = iniziaLavoro(INVIO);
  // Ends either way; the caller handles `work`'s own failure.
  work.then(fine, fine);
  return work;
}

export function inviiInCorso(): number {
  return lavoriInCorso().filter((cosa) => cosa === INVIO).length;
}

/** Settles when no upload (or other work in progress) runs any more, those started meanwhile included. */
export function attendiInvii(): Promise<void> {
  return fineLavori();
}
