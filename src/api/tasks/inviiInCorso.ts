/**
 * The visit uploads running now (sync screen or online close), so that the end of a session can
 * wait for them: an upload records each accepted part in the operator's database, which must
 * stay open until it is done.
 */
const inCorso = new Set<Promise<unknown>>();

/** Tracks `work` until it settles and hands it back unchanged. */
export function seguiInvio<T>(work: Promise<T>): Promise<T> {
  // Settles either way and never rejects itself: the caller handles `work`'s own failure.
  const tracked: Promise<void> = work
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => {
      inCorso.delete(tracked);
    });
  inCorso.add(tracked);
  return work;
}

export function inviiInCorso(): number {
  return inCorso.size;
}

/** Settles when no upload runs any more (those started meanwhile included); never rejects. */
export async function attendiInvii(): Promise<void> {
  while (inCorso.size > 0) await Promise.allSettled([...inCorso]);
}
