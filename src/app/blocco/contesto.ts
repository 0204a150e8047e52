/**
 * What the rest of the app needs of the lock: whether it is shown (the app's dialogs stay hidden
 * under it and come back when it goes), and the lock's settings changing while it runs.
 */
import { createContext } from 'react';

export const AppBloccataContext = createContext(false);

type Ascoltatore = (limiteMs: number) => void;
const ascoltatori = new Set<Ascoltatore>();

/** Tells the running lock its new time without use, in milliseconds. */
export function cambiaLimiteBlocco(limiteMs: number): void {
  for (const ascoltatore of [...ascoltatori]) ascoltatore(limiteMs);
}

export function onCambioLimiteBlocco(ascoltatore: Ascoltatore): () => void {
  ascoltatori.add(ascoltatore);
  return () => {
    ascoltatori.delete(ascoltatore);
  };
}
