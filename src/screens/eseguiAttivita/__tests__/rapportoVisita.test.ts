/*
 * Checks how the report of a visit is created, edited and freed of its PDF, and when a stored
 * report is preferred to a new one. nuovoRapporto fills an empty report from the visit, the
 * operator and a clock value, the functions of modificheRapporto take a report and return the
 * changed one, and senzaPdf turns a signed report back into an unsigned one. The edit tests share
 * a single `base` and compare it with the result through changedFields, so an edit that altered
 * `base` itself would go unnoticed there and spoil the following cases.
 */
import {
  makeAccesso,
  makeAttivita,
  makePartecipante,
  makeRapportoVisita,
} from '../../../db/__tests__/fixtures';
import type { RapportoVisita } from '../../../db/types';
import {
  emptyRapportoVisita,
  modificheRapporto,
  nuovoRapporto,
  sceltaRapporto,
  senzaPdf,
} from '../rapportoVisita';

/** The fields whose value differs between two reports. */
function changedFields(before: RapportoVisita, after: RapportoVisita): string[] {
  // Keys of both reports are joined, so a field that an edit adds or drops counts as a change too.
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  // Comparing the JSON text makes lists equal by content rather than by identity. A field that is
  // undefined on one side and absent on the other counts as unchanged.
  return [...keys].filter(
    (k) =>
      JSON.stringify((before as unknown as Record<string, unknown>)[k]) !==
      JSON.stringify((after as unknown as Record<string, unknown>)[k]),
  );
}

describe('edits of the sections', () => {
  // Operator 12, who is logged in below, is participant 1 here; a new report therefore starts with
  // presence [true, false].
  const accesso = makeAccesso(40, {
    ListaPartecipanti: [
      makePartecipante(1, 40, { IdOperatore: 12 }),
      makePartecipante(2, 40, { IdOperatore: 13 }),
    ],
    ListaAttivitaPrestazione: [makeAttivita(7, 40), makeAttivita(8, 40)],
  });
  // Months count from 0 in Date, so this is 4 March 2026 at 09:00. A fixed clock keeps the edited
  // values different from the ones in `base`.
  const base = nuovoRapporto(
    emptyRapportoVisita(new Date(2026, 2, 4, 9)),
    accesso,
    { IdHealthWorker: 12 },
    new Date(2026, 2, 4, 9),
  );

  // The edits are wrapped in functions so that they run inside their test. A null field marks an
  // edit that must change nothing: an empty note written over a note that is already empty.
  test.each([
    [
      'onDateChanged',
      () => modificheRapporto.onDateChanged(base, '05/03/2026'),
      'DataRapportoVisita',
      '05/03/2026',
    ],
    ['onEndTimeChanged', () => modificheRapporto.onEndTimeChanged(base, '11:15'), 'EndTime', '11:15'],
    [
      'onDescrizioneAttivitaChanged',
      () => modificheRapporto.onDescrizioneAttivitaChanged(base, 'Medicazione eseguita'),
      'DescrizioneAttivita',
      'Medicazione eseguita',
    ],
    [
      'onDescrizioneMaterialiChanged',
      () => modificheRapporto.onDescrizioneMaterialiChanged(base, 'Garze sterili'),
      'DescrizioneMateriali',
      'Garze sterili',
    ],
    ['onNoteAlMedicoChanged', () => modificheRapporto.onNoteAlMedicoChanged(base, ''), null, ''],
    [
      'onNoteAlMedicoChanged',
      () => modificheRapporto.onNoteAlMedicoChanged(base, 'Febbre'),
      'NoteAlMedico',
      'Febbre',
    ],
  ])('%s writes only its field', (_name, edit, field, value) => {
    const after = edit();
    // The list must match exactly, so a second changed field fails the test just as a missing
    // change does.
    expect(changedFields(base, after)).toEqual(field ? [field] : []);
    if (field) expect((after as unknown as Record<string, unknown>)[field]).toBe(value);
  });

  // base: participant 1 (the logged operator) present, participant 2 absent.
  test.each([
    ['2 switched on', [{ Id: 2, Presente: true }], [true, true]],
    [
      '2 switched on, then off',
      [
        { Id: 2, Presente: true },
        { Id: 2, Presente: false },
      ],
      [true, false],
    ],
    ['1 switched off', [{ Id: 1, Presente: false }], [false, false]],
    ['an unknown participant', [{ Id: 99, Presente: true }], [true, false]],
  ])('%s: Presente follows the switch both ways', (_name, changes, presenti) => {
    // The changes are applied one after the other: participant 2 switched on gives [true, true],
    // then off gives [true, false]. Id 99 matches nobody and leaves [true, false].
    const after = changes.reduce((r, change) => modificheRapporto.onPartecipanteChanged(r, change), base);
    expect(after.Partecipanti!.map((p) => p.Presente)).toEqual(presenti);
    // Partecipanti is filtered out rather than expected, because the case of the unknown
    // participant does not change it.
    expect(changedFields(base, after).filter((f) => f !== 'Partecipanti')).toEqual([]);
  });

  test('an activity change replaces that entry in place, keeping its own fields', () => {
    const after = modificheRapporto.onAttivitaChanged(base, { Id: 8, Checked: true, NoteAttivita: 'ok' });
    expect(changedFields(base, after)).toEqual(['ElencoAttivita']);
    expect(after.ElencoAttivita![0]).toEqual(base.ElencoAttivita![0]);
    // Built from the old entry, so fields that the change does not carry must survive; the entry
    // also has to keep its second position.
    expect(after.ElencoAttivita![1]).toEqual({
      ...base.ElencoAttivita![1],
      Checked: true,
      NoteAttivita: 'ok',
    });
    // An unknown activity is neither added nor an error: the report comes back with equal content.
    expect(modificheRapporto.onAttivitaChanged(base, { Id: 99, Checked: true, NoteAttivita: '' })).toEqual(
      base,
    );
  });
});

describe('a new report', () => {
  // The operators are swapped compared with the edit tests: 12 is now participant 2, so presence
  // has to follow IdOperatore and not the position in the list.
  const accesso = makeAccesso(40, {
    IdPai: 77,
    Durata: 60,
    ListaPartecipanti: [
      makePartecipante(1, 40, { IdOperatore: 13 }),
      makePartecipante(2, 40, { IdOperatore: 12 }),
    ],
  });

  test('at 23:30 with 60 minutes it ends at 00:30 of the same date', () => {
    const now = new Date(2026, 11, 31, 23, 30);
    const r = nuovoRapporto(emptyRapportoVisita(now), accesso, { IdHealthWorker: 12 }, now);
    // Adding 60 minutes to 23:30 passes midnight, but the report has one date, so the end time is
    // smaller than the start time and the date stays 31/12/2026.
    expect([r.DataRapportoVisita, r.StartTime, r.EndTime]).toEqual(['31/12/2026', '23:30', '00:30']);
  });

  test('identity, participants (only the operator present), activities unchecked, no photos', () => {
    const now = new Date(2026, 2, 4, 9, 5);
    // The base carries a leftover photo and a note, to show that a new report empties the photo
    // list but keeps the note it was given.
    const base = { ...emptyRapportoVisita(now), AllegatiFoto: [{ id: 'x' } as never], NoteAlMedico: 'resta' };
    const r = nuovoRapporto(base, accesso, { IdHealthWorker: 12 }, now);
    // The report's id is the visit's id with the sign changed: visit 40 gives -40.
    expect([r.Id, r.IdAccesso, r.IdOperatore, r.IdPai]).toEqual([-40, 40, 12, 77]);
    expect(r.Partecipanti!.map((p) => [p.Id, p.Presente, p.NomeImmagineFirma, p.FileImmagineFirma])).toEqual([
      [1, false, '', ''],
      [2, true, '', ''],
    ]);
    // `every` is also true for an empty list, so the length is compared with the visit's
    // activities right after.
    expect(r.ElencoAttivita!.every((a) => a.Checked === false && a.NoteAttivita === '')).toBe(true);
    expect(r.ElencoAttivita).toHaveLength(accesso.ListaAttivitaPrestazione!.length);
    expect(r.AllegatiFoto).toEqual([]);
    expect(r.NoteAlMedico).toBe('resta');
  });

  test('deleting the PDF brings back the participants of a new report and no signatures', () => {
    // The signed report has no participants left, so the two expected after senzaPdf can come only
    // from the visit.
    const signed = makeRapportoVisita(40, {
      NomeFile: 'PDF_40.pdf',
      FileFirma: '/documents/zelra/ACCESSI/40/PDF/PDF_40.pdf',
      Partecipanti: [],
      AllegatiFirma: [{ id: 'f', IdAccesso: 40, NomeFile: 'f.png', File: '/f.png', Tipo: 0, IdTipologia: 1 }],
      DescrizioneAttivita: 'resta',
    });
    const r = senzaPdf(signed, accesso, 12);
    expect([r.NomeFile, r.FileFirma, r.AllegatiFirma, r.DescrizioneAttivita]).toEqual(['', '', [], 'resta']);
    // Operator 12 is participant 2 of this visit, hence [false, true], the same presence as in a
    // new report.
    expect(r.Partecipanti!.map((p) => p.Presente)).toEqual([false, true]);
  });
});

describe('stored or new report', () => {
  const stored = makeRapportoVisita(40);
  // State 1 asks for a new report even when one is stored. The other states listed use the stored
  // report if there is one, and without it the answer is "new" whatever the state.
  test.each([
    [0, true, 'stored'],
    [2, true, 'stored'],
    [7, true, 'stored'],
    [1, true, 'new'],
    [0, false, 'new'],
    [2, false, 'new'],
  ])('state %i, stored report %s: %s', (stato, hasStored, choice) => {
    expect(sceltaRapporto({ StatoAccesso: stato }, hasStored ? stored : undefined)).toBe(choice);
  });
});
