/**
 * Work that a restart of the app would break: a visit being sent, a form with changes not yet
 * saved. The update flow waits for all of it to end before it restarts the app on a new build.
 * Plain TypeScript, no platform code.
 */

const inCorso = new Map<number, string>();
let prossimo = 0;
let inAttesa: (() => void)[] = [];

/** Marks work as started (`cosa` names it for the debug log); call the answer when it ends. */
export function iniziaLavoro(cosa: string): () => void {
  const id = prossimo++;
  inCorso.set(id, cosa);
  return () => {
    if (!inCorso.delete(id) || inCorso.size > 0) return;
    const waiting = inAttesa;
    inAttesa = [];
    waiting.forEach((resolve) => resolve());
  };
}

/** What is running now, by name (empty when nothing is). */
export function lavoriInCorso(): string[] {
  return [...inCorso.values()];
}

/** Resolves once nothing is running (at once when nothing is). */
export function fineLavori(): Promise<void> {
  if (inCorso.size === 0) return Promise.resolve();
  return new Promise((resolve) => inAttesa.push(resolve));
}
