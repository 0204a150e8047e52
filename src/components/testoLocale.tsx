/**
 * Text typed into a form stays in its field while the operator types: a keystroke redraws the field,
 * never the screen that owns the record. The field hands its text to the record when it loses the
 * focus and whenever the screen asks, through the `RegistroTesti` the screen provides: before it
 * stores the record, leaves, or hands it to another screen. A button pressed while the keyboard is
 * still up (the field keeps the focus) or a back button that fires before the field's blur loses
 * nothing that way.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

/** The fields of one screen that may hold text not yet handed to the screen's record. */
export class RegistroTesti {
  private readonly campi = new Set<() => void>();

  registra(consegna: () => void): () => void {
    this.campi.add(consegna);
    return () => {
      this.campi.delete(consegna);
    };
  }

  /** Every field with text of its own hands it over now (through its change callback). */
  consegna(): void {
    for (const consegna of [...this.campi]) consegna();
  }
}

export const RegistroTestiContext = createContext<RegistroTesti | null>(null);

export interface TestoLocale {
  /** The text the field shows. */
  testo: string;
  /** A keystroke: only the field redraws. */
  cambia: (testo: string) => void;
  /** Hands the field's text to the record when it differs from it (blur, eraser). */
  consegna: () => void;
  /** Sets the text and hands it over at once (an eraser). */
  imposta: (testo: string) => void;
}

/**
 * The text of a field kept locally. Without a registry (a screen that does not ask for it) every
 * keystroke goes straight to `onChange`, as a controlled field does. `accetta` refuses a keystroke
 * (the field keeps its text). A new `value` from the record that the field did not hand over
 * itself (the record reloaded or changed by the screen) replaces the field's text.
 */
export function useTestoLocale(
  value: string,
  onChange: (testo: string) => void,
  accetta?: (testo: string) => boolean,
): TestoLocale {
  const registro = useContext(RegistroTestiContext);
  const [stato, setStato] = useState({ testo: value, preso: value });
  // What the handlers read outside rendering: the field's text, the text the record holds (as
  // last seen or handed over) and the latest callback.
  const testoRef = useRef(value);
  const recordRef = useRef(value);
  const onChangeRef = useRef(onChange);
  // The record as last drawn, and the field's last hand-over with the record it was made over:
  // the record moving from that one to the text handed over is the field's own hand-over coming
  // back, any other change comes from elsewhere.
  const presoRef = useRef(value);
  const consegnatoRef = useRef<{ testo: string; sopra: string } | null>(null);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  let testo = stato.testo;
  if (value !== stato.preso) {
    // The record changed: from this field's own hand-over, drawn by the screen maybe after more
    // keys were typed (they stay), or from elsewhere (its text replaces the field's).
    const proprio = consegnatoRef.current;
    if (!proprio || proprio.testo !== value || proprio.sopra !== stato.preso) testo = value;
    setStato({ testo, preso: value });
  }
  useEffect(() => {
    recordRef.current = stato.preso;
    // Once the record has moved on from where the hand-over found it, the hand-over is behind it.
    if (consegnatoRef.current && consegnatoRef.current.sopra !== stato.preso) consegnatoRef.current = null;
    presoRef.current = stato.preso;
    testoRef.current = stato.testo;
  }, [stato]);

  const consegna = useCallback(() => {
    if (testoRef.current === recordRef.current) return;
    recordRef.current = testoRef.current;
    consegnatoRef.current = { testo: testoRef.current, sopra: presoRef.current };
    onChangeRef.current(testoRef.current);
  }, []);

  useEffect(() => (registro ? registro.registra(consegna) : undefined), [registro, consegna]);
  // A field taken away (a section closed, the screen left) hands its text over first.
  useEffect(() => () => consegna(), [consegna]);

  const cambia = useCallback(
    (next: string) => {
      if (accetta && !accetta(next)) return;
      testoRef.current = next;
      setStato((s) => ({ ...s, testo: next }));
      if (!registro) consegna();
    },
    [accetta, registro, consegna],
  );

  const imposta = useCallback(
    (next: string) => {
      testoRef.current = next;
      setStato((s) => ({ ...s, testo: next }));
      consegna();
    },
    [consegna],
  );

  return { testo, cambia, consegna, imposta };
}
