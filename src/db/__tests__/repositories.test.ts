/*
 * Exercises the repository functions for visits, patients and visit reports against a real
 * database, mostly by writing fixture records and reading them back. The functions take no
 * database argument: they act on the one opened last, which the setup before each test makes
 * zelra_12_7. Most results are objects with a status, so failures are checked through `status` and
 * `message`. The later groups cover inTransaction, where several writes must be kept or undone
 * together, and the combined read of a visit, its patient and its report.
 */
import {
  addAccesso,
  addAllAccesso,
  addAssistito,
  addRapportoVisita,
  closeDB,
  deleteAllAccessi,
  deleteRapportoVisitaByIdAccesso,
  getAccessiToSync,
  getAccessoByIdEvent,
  getAccessoConAssistitoERapporto,
  getAllAccessi,
  getAllAccessiFromRange,
  getAssistitiByIDs,
  getAssistitoByID,
  getRapportiConPiagheDaInviare,
  getRapportoVisitaByIdAccesso,
  inTransaction,
  openDB,
  replaceAllAccessi,
  selectAll,
} from '../index';
import type { Accesso, RapportoVisita } from '../types';
import {
  makeAccesso,
  makeAllegatoFoto,
  makeAllegatoPiaga,
  makeAssistito,
  makePartecipanteRDV,
  makeRapportoVisita,
} from './fixtures';
import { withTestDatabaseFolder } from './setup';

withTestDatabaseFolder();
beforeEach(async () => {
  await openDB('zelra_12_7');
});

/**
 * Keeps the order of the result, since several tests check it; a missing result becomes an empty
 * list.
 */
const ids = (visits: Accesso[] | undefined) => (visits ?? []).map((v) => v.IdEvent);
/**
 * Both ends are included: range(1, 150) has 150 numbers.
 */
const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe('visits', () => {
  test('getAccessiToSync returns the executed visits not yet sent, and only those', () => {
    // Each row is `IdEvent`, `StatoAccesso` and `send`. A visit is due when its state is 1 and
    // `send` is false, which leaves 4 and 6: visit 3 has the state but is marked sent, visit 5 is
    // unsent but has state 0.
    const states: [number, number, boolean][] = [
      [1, 2, false], // in progress
      [2, 0, true], // downloaded, planned
      [3, 1, true], // downloaded executed, or sent
      [4, 1, false], // archived on the device
      [5, 0, false],
      [6, 1, false],
    ];
    addAllAccesso(states.map(([id, stato, send]) => makeAccesso(id, { StatoAccesso: stato, send })));
    expect(ids(getAccessiToSync().result)).toEqual([4, 6]);
  });

  test('addAccesso of a stored IdEvent updates it, state and send included', () => {
    addAccesso(makeAccesso(5, { StatoAccesso: 0, send: true }));
    const visit = getAccessoByIdEvent(5).result as Accesso;
    // Writes back a full copy of the visit with two fields changed; the single row read below
    // shows that no second visit was added.
    expect(addAccesso({ ...visit, StatoAccesso: 2, send: false })).toMatchObject({ status: true });
    expect(getAllAccessi().result?.map((v) => [v.IdEvent, v.StatoAccesso, v.send])).toEqual([[5, 2, false]]);
  });

  test('a new download replaces the visits and keeps the downloaded order', () => {
    addAllAccesso([makeAccesso(1), makeAccesso(2)]);
    expect(deleteAllAccessi().status).toBe(true);
    // The ids are deliberately out of order, so a read sorted by key would give 2, 10, 20, 30 and
    // fail. Visit 2 was also stored before the deletion and must take its place in the new order.
    expect(addAllAccesso([makeAccesso(30), makeAccesso(10), makeAccesso(2), makeAccesso(20)]).status).toBe(
      true,
    );
    expect(ids(getAllAccessi().result)).toEqual([30, 10, 2, 20]);
  });

  test('replaceAllAccessi replaces every visit in one step; one visit that cannot be stored changes nothing', () => {
    addAllAccesso([makeAccesso(1), makeAccesso(2, { StatoAccesso: 2, send: false })]);
    // Visit 2 is in both the old and the new set, visit 1 only in the old one, so it has to
    // disappear.
    expect(replaceAllAccessi([makeAccesso(30), makeAccesso(2)]).status).toBe(true);
    expect(ids(getAllAccessi().result)).toEqual([30, 2]);

    const { IdEvent: _, ...withoutKey } = makeAccesso(40);
    // The valid visit 50 comes first, so it may already be written when the second one is refused.
    // Finding 30 and 2 afterwards shows that both the removal of the old visits and that insertion
    // were undone.
    const refused = replaceAllAccessi([makeAccesso(50), withoutKey as Accesso]);
    expect(refused.status).toBe(false);
    expect(ids(getAllAccessi().result)).toEqual([30, 2]);
  });

  test('getAccessoByIdEvent of a visit not stored', () => {
    expect(getAccessoByIdEvent(404)).toEqual({ type: '', status: false, message: 'Accesso non trovato.' });
  });
});

describe('getAllAccessiFromRange', () => {
  // Visits 7, 8 and 9 have dates not written as two-digit day, two-digit month and year. Read
  // leniently, 7 and 8 would fall on 12 March, yet no case below expects them. Visit 10 shares its
  // day with visit 3 and is stored last, which makes the order of the results visible.
  beforeEach(() => {
    addAllAccesso([
      makeAccesso(1, { StartDate: '09/03/2025' }), // Sunday before the week
      makeAccesso(2, { StartDate: '16/03/2025' }), // last day of the week
      makeAccesso(3, { StartDate: '12/03/2025' }),
      makeAccesso(4, { StartDate: '10/03/2025' }), // first day of the week
      makeAccesso(5, { StartDate: '17/03/2025' }), // Monday after
      makeAccesso(6, { StartDate: '31/02/2025' }),
      makeAccesso(7, { StartDate: '2025-03-12' }),
      makeAccesso(8, { StartDate: '12/3/2025' }),
      makeAccesso(9, { StartDate: '' }),
      makeAccesso(10, { StartDate: '12/03/2025' }),
    ]);
  });

  // Months count from 0 in the Date constructor, so 2 is March. The ends stand for whole days
  // whatever their time: a start at 18:45 on 10 March still includes visit 4 of that day, and an
  // end at 07:05 on the 16th still includes visit 2. Ends in reverse order give an empty list with
  // status true, not a failure.
  test.each([
    [
      'a week, ends at midnight and at the last millisecond',
      new Date(2025, 2, 10, 0, 0, 0, 0),
      new Date(2025, 2, 16, 23, 59, 59, 999),
      [2, 3, 4, 10],
    ],
    [
      'a week, ends carrying the time of day of now',
      new Date(2025, 2, 10, 18, 45),
      new Date(2025, 2, 16, 7, 5),
      [2, 3, 4, 10],
    ],
    ['the same day ("Oggi")', new Date(2025, 2, 12, 0, 0), new Date(2025, 2, 12, 23, 59), [3, 10]],
    ['the same instant', new Date(2025, 2, 16, 11), new Date(2025, 2, 16, 11), [2]],
    ['a day without visits', new Date(2025, 2, 13), new Date(2025, 2, 13, 20), []],
    ['ends given in reverse', new Date(2025, 2, 16), new Date(2025, 2, 10), []],
  ])('%s', (_name, start, end, expected) => {
    const read = getAllAccessiFromRange(start, end);
    expect(read.status).toBe(true);
    expect(ids(read.result)).toEqual(expected);
  });

  test('returns full visits in storage order', () => {
    // The same instant as both ends covers all of 12 March; the first result is visit 3, stored
    // before visit 10.
    const [visit] = getAllAccessiFromRange(new Date(2025, 2, 12), new Date(2025, 2, 12)).result ?? [];
    expect(visit.Prestazione?.Dispositivi).toHaveLength(3);
    expect(visit.ListaAttivitaPrestazione).toHaveLength(8);
  });

  // A failed read is not a period without visits: the caller learns that it failed.
  test.each([
    ['an invalid end', async () => getAllAccessiFromRange(new Date(NaN), new Date(2025, 2, 16))],
    [
      'a database without visits (the default one)',
      async () => {
        // The visits of the setup are in zelra_12_7, so switching to the default database leaves
        // none to read.
        await openDB();
        return getAllAccessiFromRange(new Date(2025, 2, 1), new Date(2025, 2, 31));
      },
    ],
    [
      'a closed database',
      async () => {
        closeDB();
        return getAllAccessiFromRange(new Date(2025, 2, 1), new Date(2025, 2, 31));
      },
    ],
  ])('reports failure for %s', async (_name, read) => {
    const result = await read();
    expect(result.status).toBe(false);
    expect(result.result).toBeUndefined();
    expect(result.message).not.toBe('');
  });
});

describe('patients', () => {
  test('a patient not stored reads as absent; one without Name has the empty name', () => {
    const missing = getAssistitoByID(3);
    expect(missing).toEqual({ type: '', status: false, message: 'Assistito non trovato.' });
    expect(missing.result).toBeUndefined();
    addAssistito(makeAssistito(3, { Name: undefined, Tel1: 'x' }));
    // The second write has the same key and replaces the first: `Name` is now the fixture's
    // 'Lucia', `Tel1` is the new number, and one row remains.
    addAssistito(makeAssistito(3, { Tel1: '0411' }));
    expect(getAssistitoByID(3).result).toMatchObject({ Name: 'Lucia', Tel1: '0411' });
    expect(selectAll('Assistito').result).toHaveLength(1);
  });

  // Each row gives the ids asked for and those expected, out of patients 1 to 150. The repeated 1
  // gives a single entry because the result is a map by id, and 999 is left out without a failure.
  // The second row asks for 250 down to 1, so 151 to 250 are missing. An empty request succeeds
  // with an empty map.
  test.each([
    ['a few, repeated and missing ones among them', [3, 1, 999, 1], [1, 3]],
    ['more than one read holds', Array.from({ length: 250 }, (_, i) => 250 - i), range(1, 150)],
    ['none', [], []],
  ])('the patients of a list read together: %s', (_case, asked, found) => {
    for (const id of range(1, 150)) addAssistito(makeAssistito(id, { Surname: `Cognome${id}` }));
    const read = getAssistitiByIDs(asked);
    expect(read.status).toBe(true);
    // The order of the map is not part of the check. The comparison function is needed because the
    // default sort compares numbers as text and would put 10 before 2.
    expect([...(read.result?.keys() ?? [])].sort((a, b) => a - b)).toEqual(found);
    // Each surname carries its id, so a patient filed under another's key would be noticed.
    for (const [id, patient] of read.result ?? []) expect(patient.Surname).toBe(`Cognome${id}`);
  });
});

describe('visit reports', () => {
  test('two wound attachments are both kept; a shared participant is updated by Id', () => {
    addRapportoVisita(
      makeRapportoVisita(1, {
        AllegatiPiaga: [makeAllegatoPiaga('a-1', 1), makeAllegatoPiaga('a-2', 1, { Stadio: 'III' })],
      }),
    );
    // The default participant of report 1 has id 11, from 1 * 10 + 1. Report 2 names the same id
    // with `Presente` false, and since participants are stored once by `Id`, report 1 reads back
    // the changed value too.
    addRapportoVisita(
      makeRapportoVisita(2, { Partecipanti: [makePartecipanteRDV(11, 1, { Presente: false })] }),
    );
    const first = getRapportoVisitaByIdAccesso(1).result as RapportoVisita;
    expect(first.AllegatiPiaga?.map((a) => [a.id, a.Stadio])).toEqual([
      ['a-1', 'II'],
      ['a-2', 'III'],
    ]);
    expect(first.Partecipanti?.map((p) => [p.Id, p.Presente])).toEqual([[11, false]]);
    expect(selectAll('PartecipanteRDV').result).toHaveLength(1);
  });

  test('flags set on a read copy are stored by addRapportoVisita', () => {
    addRapportoVisita(makeRapportoVisita(1));
    const report = getRapportoVisitaByIdAccesso(1).result as RapportoVisita;
    // The copy read from the database is written back whole with two fields changed. The check
    // below also covers that `timeStamp` returns as a Date and that `sendAllegatiPiaga`, which the
    // fixture leaves out, reads as false.
    addRapportoVisita({ ...report, sendMisurazioni: true, timeStamp: new Date(2025, 2, 11, 9) });
    expect(getRapportoVisitaByIdAccesso(1).result).toMatchObject({
      sendMisurazioni: true,
      sendAllegatiPiaga: false,
      timeStamp: new Date(2025, 2, 11, 9),
    });
  });

  test('deleting a report leaves its attachments and participants; deleting none succeeds', () => {
    addRapportoVisita(
      makeRapportoVisita(1, {
        AllegatiFoto: [makeAllegatoFoto('f-1', 1)],
        AllegatiPiaga: [makeAllegatoPiaga('p-1', 1)],
      }),
    );
    expect(deleteRapportoVisitaByIdAccesso(1)).toEqual({
      type: '',
      status: true,
      message: 'RapportoVisita cancellato con successo.',
    });
    // Nothing is left to delete this time, and that still counts as success.
    expect(deleteRapportoVisitaByIdAccesso(1).status).toBe(true);
    expect(getRapportoVisitaByIdAccesso(1)).toMatchObject({
      status: false,
      message: 'RapportoVisita non trovato.',
    });
    // One photo, one wound and the default participant stay in their own tables. Code that deletes
    // a report must not count on them going with it.
    expect(
      ['AllegatoRapportoVisita', 'AllegatoPiaga', 'PartecipanteRDV'].map((t) => selectAll(t).result?.length),
    ).toEqual([1, 1, 1]);
  });
});

describe('getRapportiConPiagheDaInviare', () => {
  test('lists the reports holding wound attachments not yet accepted, whatever their visit', () => {
    // No visit is stored in this test, so the reports are found without one. Report 2 is out
    // because its flag is true and report 3 because its list is empty; a null flag counts as not
    // accepted, so report 4 is in.
    const piaga = (id: number) => [makeAllegatoPiaga(`p-${id}`, id)];
    addRapportoVisita(makeRapportoVisita(1, { AllegatiPiaga: piaga(1) }));
    addRapportoVisita(makeRapportoVisita(2, { AllegatiPiaga: piaga(2), sendAllegatiPiaga: true }));
    addRapportoVisita(makeRapportoVisita(3, { AllegatiPiaga: [] }));
    addRapportoVisita(makeRapportoVisita(4, { AllegatiPiaga: piaga(4), sendAllegatiPiaga: null }));

    const read = getRapportiConPiagheDaInviare();

    expect(read.status).toBe(true);
    expect(read.result?.map((r) => r.IdAccesso)).toEqual([1, 4]);
  });
});

describe('inTransaction', () => {
  // A visit in progress with its report; each case closes it (report and visit written together).
  beforeEach(() => {
    // The starting point that a failed transaction must restore: state 2 and pressure 120/80.
    addAccesso(makeAccesso(7, { StatoAccesso: 2, send: false }));
    addRapportoVisita(
      makeRapportoVisita(7, { PA: '120/80', Partecipanti: [makePartecipanteRDV(71, 7, { Presente: true })] }),
    );
  });
  // A visit without its key cannot be stored; the cases below use it as the write that fails.
  const { IdEvent: _, ...withoutKey } = makeAccesso(8);
  // Changes one field in each of two records, so a transaction only half undone would show in
  // `stored`.
  const closeVisit = () => {
    addRapportoVisita({ ...getRapportoVisitaByIdAccesso(7).result!, PA: '130/85' });
    addAccesso({ ...getAccessoByIdEvent(7).result!, StatoAccesso: 1 });
  };
  // Gives [2, '120/80'] before closeVisit and [1, '130/85'] after it.
  const stored = () => [
    getAccessoByIdEvent(7).result?.StatoAccesso,
    getRapportoVisitaByIdAccesso(7).result?.PA,
  ];

  // Each row holds a name, the work and whether its writes must be kept.
  test.each<[string, () => unknown, boolean]>([
    ['every write succeeds', closeVisit, true],
    [
      'a later write fails',
      () => {
        closeVisit();
        // The work does not look at the outcome of this write, so inTransaction itself has to
        // notice the failure and undo the two good writes before it.
        addAccesso(withoutKey as Accesso);
      },
      false,
    ],
    [
      'the work throws',
      () => {
        closeVisit();
        throw new Error('interrotto');
      },
      false,
    ],
    [
      'a nested transaction fails after its own writes',
      () => {
        closeVisit();
        // The result of the inner call is ignored here, yet its failure must make the outer
        // transaction fail as well, undoing both report 9 and the earlier closeVisit.
        inTransaction(() => {
          addRapportoVisita(makeRapportoVisita(9));
          addAccesso(withoutKey as Accesso);
        });
      },
      false,
    ],
    [
      'a nested transaction succeeds, then the outer work fails',
      () => {
        // Success of the inner transaction is not final: the failed write after it undoes the
        // inner writes too.
        inTransaction(closeVisit);
        addAccesso(withoutKey as Accesso);
      },
      false,
    ],
    ['nested transactions that succeed', () => inTransaction(() => inTransaction(closeVisit)), true],
  ])('%s', (_case, work, committed) => {
    const result = inTransaction(work);

    expect(result.status).toBe(committed);
    if (!committed) expect(result.message).not.toBe('');
    expect(stored()).toEqual(committed ? [1, '130/85'] : [2, '120/80']);
    // Report 9 is written only by the case whose nested transaction fails, so it is absent in
    // every case.
    expect(getRapportoVisitaByIdAccesso(9).status).toBe(false);
    // The shared participant and the database stay usable after either outcome.
    expect(getRapportoVisitaByIdAccesso(7).result?.Partecipanti).toHaveLength(1);
    // A transaction left open or a database left locked would make this ordinary write fail.
    expect(addAccesso(makeAccesso(10)).status).toBe(true);
  });

  test('a report stored, deleted and stored again in one transaction is stored', () => {
    // Without lists of objects that have no key of their own: the report is written the same way
    // each time.
    const rapporto = { ...getRapportoVisitaByIdAccesso(7).result!, ElencoAttivita: [] };
    // The first and third writes are identical. If the third were skipped as already done, the
    // deletion between them would win and the report would be missing.
    const result = inTransaction(() => {
      addRapportoVisita(rapporto);
      deleteRapportoVisitaByIdAccesso(7);
      addRapportoVisita(rapporto);
    });
    expect(result.status).toBe(true);
    expect(getRapportoVisitaByIdAccesso(7).result).toEqual(rapporto);
  });

  test('writes inside the transaction are read back inside it, and its result is returned', () => {
    const result = inTransaction(() => {
      closeVisit();
      // Spreads the report as read inside the transaction. If that read missed the uncommitted
      // change, this write would put the pressure back to 120/80.
      addRapportoVisita({ ...getRapportoVisitaByIdAccesso(7).result!, TC: '36,5' });
      // What the work returns becomes `result`.
      return getRapportoVisitaByIdAccesso(7).result?.PA;
    });
    expect(result).toMatchObject({ status: true, result: '130/85' });
    expect(getRapportoVisitaByIdAccesso(7).result).toMatchObject({ PA: '130/85', TC: '36,5' });
  });
});

describe('a visit with its patient and its report', () => {
  // The columns are the visit asked for, the patient asked for and whether a report is stored for
  // that visit. Visit 7, visit 9 and patient 507 are stored in each case, so 8 and 509 are the
  // missing ones.
  test.each([
    ['both stored, no report yet', 7, 507, false],
    ['the visit not stored', 8, 507, false],
    ['the patient not stored', 7, 509, false],
    ['neither stored', 8, 509, false],
    ['all three stored', 7, 507, true],
    ['the report of a visit that is gone', 8, 507, true],
    ['the report, the patient not stored', 7, 509, true],
  ])('%s: the same as reading them one by one', (_name, idEvent, idAssisted, report) => {
    addAccesso(makeAccesso(7));
    addAssistito(makeAssistito(507));
    addAccesso(makeAccesso(9));
    // Visit 9 and its report belong to no case; they would show up if the combined read took the
    // wrong row.
    addRapportoVisita(makeRapportoVisita(9, { DescrizioneAttivita: 'di un altro accesso' }));
    if (report) addRapportoVisita(makeRapportoVisita(idEvent, { DescrizioneAttivita: 'medicazione' }));
    const visit = getAccessoByIdEvent(idEvent);
    const patient = getAssistitoByID(idAssisted);
    const stored = getRapportoVisitaByIdAccesso(idEvent);
    // Confirms that the case is set up as its row says before the two ways of reading are
    // compared.
    expect(stored.status).toBe(report);
    // The combined read succeeds even when nothing is found: a missing part is undefined and does
    // not turn the status false. toEqual treats an undefined property like an absent one, so
    // either form passes.
    expect(getAccessoConAssistitoERapporto(idEvent, idAssisted)).toEqual({
      type: '',
      status: true,
      message: '',
      result: {
        accesso: visit.status ? visit.result : undefined,
        assistito: patient.status ? patient.result : undefined,
        rapporto: stored.status ? stored.result : undefined,
      },
    });
  });
});
