/*
 * Checks the sync screen's text functions on plain values, with no rendering, database or back
 * office. One group covers the rounding and the unit of the byte counter, the other how the
 * outcomes of an upload run are merged into the lines of the final dialog.
 */
import type { PartOutcome, UploadStep, VisitUploadOutcome } from '../../../api/tasks';
import { righeProblemi, testoByte } from '../testiInvio';

describe('testoByte', () => {
  const MB = 1e6;
  // The rows cover the edges: 4.25 rounds up to 4,3, more bytes sent than the total are capped at
  // 11, each number chooses its own decimals, and an unknown or zero total gives no text.
  test.each([
    [4.2 * MB, 11 * MB, '4,2 / 11 MB'],
    [4.25 * MB, 9.5 * MB, '4,3 / 9,5 MB'],
    [20 * MB, 11 * MB, '11 / 11 MB'],
    [300e3, 820e3, '300 / 820 KB'],
    [0, 2 * MB, '0,0 / 2,0 MB'],
    [0, 1000, '0 / 1 KB'],
    [10, undefined, ''],
    [0, 0, ''],
  ])('%d of %s bytes: "%s"', (sent, total, text) => {
    expect(testoByte(sent, total)).toBe(text);
  });
});

describe('righeProblemi', () => {
  const step = (part: UploadStep['part'], position: number, total: number, label: string): UploadStep => ({
    part,
    idAccesso: 7,
    position,
    total,
    label,
  });
  const lost = 'Connessione con il back office non riuscita. Verificare Connessione Internet.';
  // The refused SPO stands between two lost measurements, so BPM and TERM can share a line only if
  // grouping looks beyond neighbours.
  const parts: PartOutcome[] = [
    {
      step: step('misurazioni', 1, 3, 'BPM'),
      state: 'pending',
      pending: true,
      reason: 'noAnswer',
      message: lost,
    },
    {
      step: step('misurazioni', 2, 3, 'SPO'),
      state: 'refused',
      pending: false,
      message: '"Fuori scala"',
      httpStatus: 400,
    },
    {
      step: step('misurazioni', 3, 3, 'TERM'),
      state: 'pending',
      pending: true,
      reason: 'noAnswer',
      message: lost,
    },
    { step: step('piaga', 1, 2, 'a.jpg'), state: 'accepted', pending: false },
    { step: step('piaga', 2, 2, 'b.jpg'), state: 'pending', pending: true, reason: 'canceled', message: 'x' },
    {
      step: step('piaga', 3, 3, 'c.jpg'),
      state: 'pending',
      pending: true,
      reason: 'fileNonLeggibile',
      message: "Impossibile leggere l'immagine della piaga c.jpg (/p/c.jpg): file non trovato",
    },
    {
      step: step('rapporto', 1, 1, ''),
      state: 'refused',
      pending: true,
      message: '"Incompleto"',
      httpStatus: 400,
    },
  ];

  test('parts with the same fate share a line; accepted and cancelled parts are not named', () => {
    // Lines follow the first appearance of each group. The report has no label and so no brackets.
    // The cast is enough because only `parts` is read.
    expect(righeProblemi({ parts } as VisitUploadOutcome)).toEqual([
      `Invio Misurazioni (BPM, TERM): ${lost} (non arrivati al back office: saranno inviati di nuovo)`,
      'Invio Misurazioni (SPO): "Fuori scala" (rifiutato dal back office, non sarà inviato di nuovo)',
      "Invio Piaghe (3/3 c.jpg): Impossibile leggere l'immagine della piaga c.jpg (/p/c.jpg): file non trovato (non inviato: resta sul dispositivo)",
      'Invio Rapporto Visita: "Incompleto" (rifiutato dal back office: l\'accesso resta da inviare)',
    ]);
  });
});
