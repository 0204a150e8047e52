/*
 * Exercises the object store on real SQLite files: nested records, defaults, transactions,
 * predicates, the life of the file, integer fields and combined reads. Many tests go through the
 * functions of `../index` on the operator database opened before each test; those that need their
 * own schema or a modified driver open a separate store with `openObjectStore` in the same folder.
 * Record operations of `../index` report a failure as `status` false with a message, while a
 * failed opening rejects its promise, so the two are checked differently.
 */
import Database from 'better-sqlite3';
import * as fs from 'fs';
import * as path from 'path';

import {
  add,
  addAll,
  closeDB,
  currentDB,
  deleteAll,
  deleteBy,
  openDB,
  replaceAll,
  select,
  selectAll,
} from '../index';
import { configureDatabase } from '../database';
import { openObjectStore, type OpenStoreOptions, type ReadRequest } from '../objectStore';
import { sqlite } from '../../platform/database/sqlite.node';
import * as loggerModule from '../../platform/log/logger';
import { setLogSink } from '../../platform/log/logger';
import { secureStore } from '../../platform/credentials/secureStore';
import type { Accesso, AttivitaPrestazione, Partecipante, Prestazione } from '../types';
import {
  makeAccesso,
  makeAssistito,
  makeAttivita,
  makeHealthWorker,
  makePartecipante,
  makePrestazione,
  makeRapportoVisita,
} from './fixtures';
import { DRAWN_UUID, START_TIME, dbFile, withTestDatabaseFolder } from './setup';

/**
 * Also the base of the file name on disk, `zelra_12_7.db`, which the pattern for kept files
 * further down spells out.
 */
const OPERATOR_DB = 'zelra_12_7';

// Must stand before the `beforeEach` below: jest runs these hooks in the order they are
// registered, and `openDB` needs the folder and the configured driver in place.
withTestDatabaseFolder();

beforeEach(async () => {
  await openDB(OPERATOR_DB);
});

/**
 * Checks `status` before handing over the list. A failed read also carries an empty list, so
 * without this check an expectation of `[]` would pass on a read that never worked.
 */
function all<T>(type: string): T[] {
  const read = selectAll<T>(type);
  expect(read.status).toBe(true);
  return read.result as T[];
}

describe('storing records that contain records', () => {
  test('a visit stored twice: one visit, its service updated by key, its activities replaced', () => {
    expect(add('Accesso', makeAccesso(1))).toEqual({
      type: '',
      status: true,
      message: 'Accesso aggiunto con successo.',
    });
    // Same `IdEvent` and same service key 101 as the first visit, so both rows have to be updated
    // where they are. The activities have no key to match on, so the new list takes the place of
    // the old one.
    const second = makeAccesso(1, {
      StatoAccesso: 2,
      Prestazione: makePrestazione(101, { NomePrestazione: 'Prelievo' }),
      ListaAttivitaPrestazione: [makeAttivita(1, 1, { Checked: true }), makeAttivita(2, 1)],
    });
    expect(add('Accesso', second).status).toBe(true);

    const visits = all<Accesso>('Accesso');
    expect(visits).toHaveLength(1);
    expect(visits[0].StatoAccesso).toBe(2);
    expect(visits[0].Prestazione?.NomePrestazione).toBe('Prelievo');
    expect(all<Prestazione>('Prestazione')).toHaveLength(1);
    // The first store's eight activities give way to the two new ones.
    expect(all<AttivitaPrestazione>('AttivitaPrestazione')).toHaveLength(2);
    // The first activity was made with `Checked: true`; the second, made without it, reads back as
    // false and not as a missing value.
    expect(visits[0].ListaAttivitaPrestazione?.map((a) => [a.Id, a.Checked])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  test('two visits with the same service share it; the one stored last wins', () => {
    addAll('Accesso', [
      makeAccesso(1, { Prestazione: makePrestazione(7, { NomePrestazione: 'Vecchio' }) }),
      makeAccesso(2, { Prestazione: makePrestazione(7, { NomePrestazione: 'Nuovo' }) }),
    ]);
    expect(all<Prestazione>('Prestazione').map((p) => p.NomePrestazione)).toEqual(['Nuovo']);
    const visits = all<Accesso>('Accesso');
    // Both visits link to the one row with key 7, so visit 1, stored with 'Vecchio', shows the
    // later name as well.
    expect(visits.map((v) => v.Prestazione?.NomePrestazione)).toEqual(['Nuovo', 'Nuovo']);
    // Plain copies: changing one visit's service changes neither the other nor the database.
    (visits[0].Prestazione as Prestazione).NomePrestazione = 'cambiato';
    expect(visits[1].Prestazione?.NomePrestazione).toBe('Nuovo');
    expect(all<Accesso>('Accesso')[0].Prestazione?.NomePrestazione).toBe('Nuovo');
  });

  test('a list takes the given list as its content; the participant left out stays stored', () => {
    add('Accesso', makeAccesso(1));
    // A partial record: the key finds the visit, and the list it carries goes from participants
    // 11, 12, 13 to 12 alone, whose name is updated on the way.
    add('Accesso', { IdEvent: 1, ListaPartecipanti: [makePartecipante(12, 1, { NomeOperatore: 'Luca' })] });
    const visit = select<Accesso>('Accesso', 'IdEvent == $0', [1]).result as Accesso;
    expect(visit.ListaPartecipanti?.map((p) => [p.Id, p.NomeOperatore])).toEqual([[12, 'Luca']]);
    // Participants have a key of their own, so leaving 11 and 13 out of the list only unlinks them
    // from the visit; their rows remain.
    expect(all<Partecipante>('Partecipante').map((p) => p.Id)).toEqual([11, 12, 13]);
  });

  // Run for both entry points, since each has to merge into the stored visit and not replace it.
  // The second store carries just the key, `StatoAccesso` and `send`.
  test.each([
    ['add', add],
    ['addAll', (type: string, record: object) => addAll(type, [record])],
  ])('%s leaves the fields the record does not carry as they were', (_name, store) => {
    add('Accesso', makeAccesso(1, { Notes: 'prima' }));
    expect(store('Accesso', { IdEvent: 1, StatoAccesso: 1, send: false }).status).toBe(true);
    const visit = select<Accesso>('Accesso', 'IdEvent == $0', [1]).result as Accesso;
    // The first two values come from the partial record, the last two survive from the first
    // store: the note and the link to service 101.
    expect([visit.StatoAccesso, visit.send, visit.Notes, visit.Prestazione?.IdPrestazione]).toEqual([
      1,
      false,
      'prima',
      101,
    ]);
    expect(visit.ListaAttivitaPrestazione).toHaveLength(8);
  });

  test('a record read back is a detached copy', () => {
    add('Accesso', makeAccesso(1));
    const visit = select<Accesso>('Accesso', 'IdEvent == $0', [1]).result as Accesso;
    visit.StatoAccesso = 2;
    // One change to a plain field and one inside a nested list; the second read shows whether
    // either reached the stored data.
    visit.ListaPartecipanti?.pop();
    const again = select<Accesso>('Accesso', 'IdEvent == $0', [1]).result as Accesso;
    expect(again.StatoAccesso).toBe(0);
    expect(again.ListaPartecipanti).toHaveLength(3);
  });
});

describe('required fields and defaults', () => {
  // A row holds the case name, the type, a function that builds the record and the pattern its
  // message must match. The patterns name the field at fault, and for a held record its own type
  // too.
  test.each([
    [
      'a visit without StartDate',
      'Accesso',
      () => {
        // Destructuring takes the key out of the object altogether, which is a different case from
        // giving it as null, tried further down with `ASL`.
        const { StartDate: _s, ...v } = makeAccesso(1);
        return v;
      },
      /StartDate/,
    ],
    [
      'an operator without Login and Surname',
      'HealthWorker',
      () => {
        // Two required fields are missing at once; the pattern wants both in a single message, so
        // the check may not stop at the first one.
        const { Login: _l, Surname: _s, ...h } = makeHealthWorker();
        return h;
      },
      /Surname, Login/,
    ],
    [
      'a required field given as null',
      'Assistito',
      () => makeAssistito(3, { ASL: null as unknown as number }),
      /ASL/,
    ],
    [
      'a text where an integer belongs',
      'Assistito',
      () => makeAssistito(3, { Sex: '2' as unknown as number }),
      /Sex/,
    ],
    [
      'a nested participant without its name',
      'Accesso',
      () => makeAccesso(1, { ListaPartecipanti: [{ Id: 5 } as Partecipante] }),
      /Partecipante.*NomeOperatore/,
    ],
  ])(
    '%s is refused with a message naming the field, and nothing is stored',
    (_name, type, record, message) => {
      const result = add(type, record());
      expect(result.status).toBe(false);
      expect(result.message).toMatch(message);
      // In the nested participant case `type` is 'Accesso', so this also shows that a fault in a
      // held record keeps its holder from being stored.
      expect(all(type)).toEqual([]);
      // The nested records written before the failure are undone too.
      expect(all('Prestazione')).toEqual([]);
    },
  );

  test('defaults are applied when a record is created', () => {
    // Takes out the two fields whose defaults are checked below, as the fixture would otherwise
    // supply them.
    const { ListaAttivitaPrestazione: _l, send: _s, ...visit } = makeAccesso(1);
    add('Accesso', visit);
    // An undefined value counts as a field not given, so the default applies and the record is
    // accepted.
    add('Assistito', makeAssistito(3, { Name: undefined }));
    add('AttivitaPrestazione', makeAttivita(1, 1));
    add('AttivitaPrestazione', makeAttivita(2, 1, { Uuid: 'proprio' }));
    const { timeStamp: _t, ...report } = makeRapportoVisita(1);
    add('RapportoVisita', report);

    const stored = select<Accesso>('Accesso', 'IdEvent == $0', [1]).result as Accesso;
    expect([stored.ListaAttivitaPrestazione, stored.send]).toEqual([[], false]);
    expect(select('Assistito', 'IdAssisted == 3').result).toMatchObject({
      Name: '',
      Surname: 'Ferri',
      Email: '',
    });
    // In storage order: the first activity took the UUID from the configured `randomUuid`, the
    // second kept 'proprio', because a default fills only what the record lacks.
    expect(
      all<AttivitaPrestazione>('AttivitaPrestazione')
        .slice(0, 2)
        .map((a) => [a.Uuid, a.Checked, a.NoteAttivita]),
    ).toEqual([
      [DRAWN_UUID, false, ''],
      ['proprio', false, ''],
    ]);
    const stored2 = select('RapportoVisita', 'IdAccesso == 1').result as {
      timeStamp: Date;
      sendMisurazioni: boolean;
    };
    // The default comes from the configured `now`, and the value is read back as a `Date`, not as
    // text or a number.
    expect(stored2.timeStamp).toEqual(START_TIME);
    expect(stored2.sendMisurazioni).toBe(false);
  });
});

describe('transactions', () => {
  test('addAll with one invalid record stores none of the list and keeps what was stored', () => {
    add('Accesso', makeAccesso(9, { Notes: 'originale' }));
    // The invalid record stands last, after a new visit 1 and a change to the stored visit 9. Both
    // have to leave no trace, which tells a rollback from a store that merely stops at the first
    // error.
    const list = [
      makeAccesso(1),
      makeAccesso(9, { Notes: 'cambiato' }),
      { ...makeAccesso(2), Durata: 'trenta' },
    ];
    const result = addAll('Accesso', list as Accesso[]);
    expect(result.status).toBe(false);
    expect(result.message).toMatch(/Durata/);
    expect(all<Accesso>('Accesso').map((v) => [v.IdEvent, v.Notes])).toEqual([[9, 'originale']]);
    // Participant ids follow the visit's: 91 to 93 belong to visit 9, so an 11 or a 21 here would
    // be a leftover of the refused list.
    expect(all<Partecipante>('Partecipante').map((p) => p.Id)).toEqual([91, 92, 93]);
  });

  test('deleteAll of visits leaves services and participants (keyed, shared) and deletes their activities', () => {
    addAll('Accesso', [makeAccesso(1), makeAccesso(2)]);
    expect(deleteAll('Accesso')).toEqual({
      type: '',
      status: true,
      message: 'Accesso cancellato con successo.',
    });
    expect(all('Accesso')).toEqual([]);
    // Two visits brought one service and three participants each, hence 2 and 6 that stay, along
    // with three devices. Their sixteen activities have no key and go with the visits.
    expect(
      [all('Prestazione'), all('Partecipante'), all('AttivitaPrestazione'), all('Dispositivo')].map(
        (l) => l.length,
      ),
    ).toEqual([2, 6, 0, 3]);
  });
});

describe('reads', () => {
  beforeEach(() => {
    // Stored as 3, 1, 2, so an expected list such as `[3, 1, 2]` tells storage order from key
    // order.
    addAll('Accesso', [
      makeAccesso(3, { StatoAccesso: 1, send: false, Durata: 60, Description: "L'accesso" }),
      makeAccesso(1, { StatoAccesso: 0, send: true }),
      makeAccesso(2, { StatoAccesso: 1, send: true, Durata: 45 }),
    ]);
  });

  test('select: exactly one match is found; none and two are both " non trovato."', () => {
    expect(select<Accesso>('Accesso', 'IdEvent == $0', [2]).result?.IdEvent).toBe(2);
    // Key 7 matches no visit, while state 1 matches visits 3 and 2. The answer is the same for
    // both, so a caller cannot learn from it whether the record is absent or ambiguous.
    for (const args of [[7], [1]]) {
      expect(select('Accesso', args[0] === 7 ? 'IdEvent == $0' : 'StatoAccesso == $0', args)).toEqual({
        type: '',
        status: false,
        message: 'Accesso non trovato.',
      });
    }
  });

  // A row holds a predicate, its arguments and the ids expected, with null where the predicate
  // must be refused. For `Durata >= $0 && Durata < 60` with 45, visit 3 lasts 60 and falls out at
  // the upper end, visit 1 has the fixture's 30 and falls out at the lower, which leaves 2. Field
  // names are case-sensitive, so `description` is refused, and `$1` fails because a single
  // argument is `$0`.
  test.each([
    [undefined, [], [3, 1, 2]],
    ['send == false AND StatoAccesso == $0', [1], [3]],
    ['(StatoAccesso == 1 OR StatoAccesso == 2) AND NOT send == true', [], [3]],
    ['Durata >= $0 && Durata < 60', [45], [2]],
    ['IdEvent != 1', [], [3, 2]],
    ['Description == "L\'accesso"', [], [3]],
    ['description == $0', ['x'], null],
    ['IdEvent ==', [], null],
    ['IdEvent == $1', [1], null],
    ['IdEvent == 1; DROP TABLE t_Accesso', [], null],
    ['IdEvent = 1 OR', [], null],
    ['(IdEvent == 1', [], null],
    ['1 == 1', [], null],
    ['Prestazione == 3', [], null],
  ])('selectAll %p %p keeps storage order or fails without SQL', (predicate, args, expected) => {
    const read = selectAll<Accesso>('Accesso', predicate, args);
    if (expected === null) {
      // A refused predicate still carries an empty `result`, so only `status` separates it from a
      // search that found nothing.
      expect(read).toEqual({
        type: '',
        status: false,
        result: [],
        message: expect.stringMatching(/^Predicato non valido su Accesso: /),
      });
    } else {
      expect(read.result?.map((v) => v.IdEvent)).toEqual(expected);
    }
  });

  test.each([['1 OR 1=1'], ["'; DROP TABLE t_Accesso; --"]])(
    'an argument such as %p is a value: it matches no text and is refused for a number',
    (arg) => {
      // `Description` is a text field, so the argument is compared whole, as text, and equals no
      // description.
      expect(selectAll('Accesso', 'Description == $0', [arg]).result).toEqual([]);
      // In the second read the same `$0` serves a text field and an integer field; it suits the
      // first but not the second, and that is enough to refuse the whole predicate.
      for (const read of [
        select('Accesso', 'IdEvent == $0', [arg]),
        selectAll('Accesso', 'Description == $0 OR IdEvent == $0', [arg]),
        deleteBy('Accesso', 'IdEvent == $0', [arg]),
      ]) {
        expect(read).toMatchObject({ status: false, message: expect.stringMatching(/non è un numero/) });
      }
      // All three visits are still there, so neither the refused `deleteBy` nor the text of the
      // argument touched the table.
      expect(all('Accesso')).toHaveLength(3);
    },
  );

  // Numeric text is converted for an integer field, surrounding spaces included. A fraction is
  // refused and not rounded, since 2.5 turned into 2 would quietly return a different visit.
  test.each([
    ['numeric text', '2', true, [2]],
    ['numeric text with spaces', ' 2 ', true, [2]],
    ['a fraction for an integer field', 2.5, false, null],
    ['fractional text for an integer field', '2.5', false, null],
  ])('a key given as %s', (_name, arg, ok, expected) => {
    const read = selectAll<Accesso>('Accesso', 'IdEvent == $0', [arg]);
    expect(read.status).toBe(ok);
    if (expected) expect(read.result?.map((v) => v.IdEvent)).toEqual(expected);
    else expect(read.message).toMatch(/IdEvent/);
  });

  test('an empty type reads as an empty list; deleteBy matching nothing succeeds', () => {
    expect(selectAll('Assistito')).toEqual({ type: '', status: true, result: [], message: '' });
    expect(deleteBy('Accesso', 'IdEvent == $0', [99])).toEqual({
      type: '',
      status: true,
      message: 'Accesso cancellato con successo.',
    });
    // Visits 3 and 2 have state 1 and are deleted, which leaves visit 1.
    expect(deleteBy('Accesso', 'StatoAccesso == 1', []).status).toBe(true);
    expect(all<Accesso>('Accesso').map((v) => v.IdEvent)).toEqual([1]);
  });
});

describe('lifecycle', () => {
  test('a type the default database does not hold is a failure, not an exception', async () => {
    // Without a name `openDB` opens 'DEFAULT' in place of the operator database from the hook, and
    // its schemas do not include `Accesso`.
    await openDB();
    expect(currentDB()).toEqual({ name: 'DEFAULT', isOpen: true });
    expect(add('Accesso', makeAccesso(1))).toEqual({
      type: '',
      status: false,
      message: expect.stringContaining('Accesso'),
    });
    expect(selectAll('Accesso').result).toEqual([]);
  });

  test('closeDB compacts and closes; a second call does nothing; operations then fail', async () => {
    addAll(
      'Accesso',
      Array.from({ length: 40 }, (_, i) => makeAccesso(i + 1)),
    );
    deleteAll('Accesso');
    // Deleting rows normally leaves their pages inside the SQLite file, so the size taken here
    // still includes the forty visits. A smaller file after `closeDB` shows that the compaction
    // ran.
    const before = fs.statSync(dbFile(OPERATOR_DB)).size;
    closeDB();
    const closed = fs.statSync(dbFile(OPERATOR_DB));
    expect(closed.size).toBeLessThan(before);
    // The second call neither compacts again nor reports a failure (closeDB logs what it catches).
    const log = jest.spyOn(loggerModule, 'logger');
    try {
      closeDB();
      expect(log).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so the spy does not outlive a failed expectation and disturb later tests.
      log.mockRestore();
    }
    // An unchanged modification time shows that the second call did not write to the file again.
    expect(fs.statSync(dbFile(OPERATOR_DB)).mtimeMs).toBe(closed.mtimeMs);
    // The name survives the closing; `isOpen` is what tells whether operations can work.
    expect(currentDB()).toEqual({ name: OPERATOR_DB, isOpen: false });
    expect(selectAll('Accesso')).toMatchObject({ status: false, result: [] });
    await openDB(OPERATOR_DB);
    // One service per visit: they outlived `deleteAll` and then came through compaction and
    // reopening.
    expect(all('Prestazione')).toHaveLength(40);
  });

  test('reopening with the same schemas keeps the data, even though the drawn defaults differ', async () => {
    add('Accesso', makeAccesso(1));
    closeDB();
    configureDatabase({
      driver: sqlite,
      secureStore,
      // A different source of defaults from the one the file was created with. If drawn values
      // entered the fingerprint, the reopened file would count as foreign, be set aside, and the
      // visit would be gone from the new one.
      randomUuid: () => 'another-uuid',
      now: () => new Date(),
    });
    await openDB(OPERATOR_DB);
    expect(all('Accesso')).toHaveLength(1);
  });

  // A row holds the case name and the SQL that alters the closed file. Three of them change one
  // value in `zelra_meta`; the other removes that table, so the file no longer says which schemas
  // it was made for.
  test.each([
    ['another schema fingerprint', "UPDATE zelra_meta SET value = '[]' WHERE key = 'fingerprint'"],
    ['another schema version', "UPDATE zelra_meta SET value = '1' WHERE key = 'version'"],
    ['tables of something else', 'DROP TABLE zelra_meta; CREATE TABLE Accesso (x)'],
    [
      'another layout of the visits',
      "UPDATE zelra_meta SET value = 'rows:json-array|x' WHERE key = 'fingerprint'",
    ],
  ])(
    'a file with %s is kept aside under a dated name, logged, and created again empty',
    async (_name, change) => {
      add('Accesso', makeAccesso(1, { Notes: 'da non perdere' }));
      // Closed first, so that the raw connection changes a file nobody else holds; that one is
      // closed as well before the module opens the file again.
      closeDB();
      const raw = new Database(dbFile(OPERATOR_DB));
      raw.exec(change);
      raw.close();
      const logged: unknown[][] = [];
      // Takes the place of the silent sink from the setup and has to be set before `openDB`, which
      // is when the kept file is reported.
      setLogSink((...line) => logged.push(line));

      await openDB(OPERATOR_DB);

      expect(all('Accesso')).toEqual([]);
      // The new file must be usable and not just empty.
      expect(add('Accesso', makeAccesso(2)).status).toBe(true);
      const kept = fs.readdirSync(path.dirname(dbFile(OPERATOR_DB))).filter((f) => f.endsWith('.old'));
      expect(kept).toHaveLength(1);
      expect(kept[0]).toMatch(/^zelra_12_7\.db\.\d{8}-\d{6}\.old$/);
      // The copy holds what the old file held, the unsent visit's notes included.
      const copy = new Database(path.join(path.dirname(dbFile(OPERATOR_DB)), kept[0]), { readonly: true });
      // Collects the rows of whatever tables the kept file has, asking `sqlite_master` for their
      // names, so the search for the note does not depend on how visits are laid out.
      const texts = copy
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .flatMap((t) => copy.prepare(`SELECT * FROM "${(t as { name: string }).name}"`).all())
        .map((row) => JSON.stringify(row));
      copy.close();
      // Where `zelra_meta` was dropped, the kept file is checked for its name and its log line but
      // not for the note.
      if (!change.includes('DROP TABLE zelra_meta')) expect(texts.join()).toContain('da non perdere');
      expect(logged.map((line) => line.join(' ')).join('\n')).toContain(`conservato come ${kept[0]}`);
    },
  );

  // The last value is the expected message, or null where the opening must succeed. A field may be
  // listed both as a column and as a day field, as long as it is text and neither the key nor a
  // list.
  test.each<[string, Pick<OpenStoreOptions, 'columns' | 'dayFields'>, string | null]>([
    ['a column on a list of links', { columns: { Visita: ['Righe'] } }, 'Colonna non valida: Visita.Righe'],
    ['a column on the primary key', { columns: { Visita: ['Id'] } }, 'Colonna non valida: Visita.Id'],
    [
      'a column on a field not in the schema',
      { columns: { Visita: ['Altro'] } },
      'Colonna non valida: Visita.Altro',
    ],
    ['a day field that is not text', { dayFields: { Visita: ['Id'] } }, 'Campo giorno non valido: Visita.Id'],
    [
      'a text field as column and as day field',
      { columns: { Visita: ['Giorno'] }, dayFields: { Visita: ['Giorno'] } },
      null,
    ],
  ])('opening a store with %s', async (_name, fields, refused) => {
    // Left unawaited, because the same promise is either awaited for its store or checked for its
    // rejection below.
    const opening = openObjectStore({
      driver: sqlite,
      fileName: 'campi.db',
      schemaVersion: 1,
      schemas: [
        { name: 'Visita', primaryKey: 'Id', properties: { Id: 'int', Giorno: 'string', Righe: 'Riga[]' } },
        { name: 'Riga', properties: { Testo: 'string' } },
      ],
      ...fields,
    });
    if (refused === null) (await opening).close();
    else await expect(opening).rejects.toThrow(refused);
  });

  test('a new file whose tables cannot all be made keeps none of them; the next opening makes them all', async () => {
    const options: OpenStoreOptions = {
      driver: sqlite,
      fileName: 'nuovo.db',
      schemaVersion: 1,
      schemas: [{ name: 'Visita', primaryKey: 'Id', properties: { Id: 'int', Giorno: 'string' } }],
      columns: { Visita: ['Giorno'] },
    };
    // A driver that works like the real one until the first index is created. An index needs its
    // table, so by then the statement for the table has already been passed on.
    const failing: OpenStoreOptions['driver'] = {
      ...sqlite,
      async open(fileName) {
        const conn = await sqlite.open(fileName);
        // Bound before the method is replaced, so the wrapper reaches the original with the right
        // `this`; calling `conn.runLater` from inside the wrapper would call itself without end.
        const runLater = conn.runLater.bind(conn);
        conn.runLater = (sql, params) => {
          if (sql.startsWith('CREATE INDEX')) throw new Error('disco pieno');
          runLater(sql, params);
        };
        return conn;
      },
    };
    await expect(openObjectStore({ ...options, driver: failing })).rejects.toThrow('disco pieno');
    const file = path.join(path.dirname(dbFile(OPERATOR_DB)), 'nuovo.db');
    const raw = new Database(file, { readonly: true });
    // Not even `zelra_meta` is left, so the next opening meets an empty file and not a half-made
    // one that it might take for complete or foreign.
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    raw.close();

    const store = await openObjectStore(options);
    store.close();
    const reopened = new Database(file, { readonly: true });
    const names = reopened.prepare('SELECT name FROM sqlite_master ORDER BY name').all();
    reopened.close();
    // `sqlite_master` lists indexes next to tables, so one query covers both. `arrayContaining`
    // leaves room for other entries, such as indexes SQLite makes by itself.
    expect(names.map((n) => (n as { name: string }).name)).toEqual(
      expect.arrayContaining(['zelra_meta', 't_Visita', 'i_Visita_f_Giorno']),
    );
  });

  test.each([['../escape'], ['a/b'], ['']])('a database name such as %p is refused', async (name) => {
    // The name becomes part of a file path, so '../escape' would lead out of the database folder.
    // The refusal is a rejected promise, not a result with `status` false.
    await expect(openDB(name)).rejects.toThrow(/^Apertura del database .* non riuscita\.$/);
  });
});

describe('objects without key belong to their holder', () => {
  const count = (type: string) => all(type).length;

  test('ten downloads of the same visits leave the same rows', () => {
    const visits = [1, 2, 3].map((id) => makeAccesso(id));
    const figures: number[][] = [];
    for (let i = 0; i < 10; i++) {
      expect(replaceAll('Accesso', visits).status).toBe(true);
      expect(addAll('Accesso', visits).status).toBe(true);
      figures.push(['Accesso', 'AttivitaPrestazione', 'Partecipante', 'Prestazione'].map(count));
    }
    // Each visit holds eight activities and three participants and has its own service, which
    // gives 3, 24, 9 and 3. The counts are taken after each of the ten rounds, and the set
    // collapses to one entry only if no round differs. Activities have no key, so if the old ones
    // stayed, every further store would add 24.
    expect(new Set(figures.map((f) => f.join()))).toEqual(new Set(['3,24,9,3']));
  });

  // The number counts the activities left for both visits, visit 1 first. Writing a list with one
  // activity gives 1 + 8; a record without the list leaves it alone, so 8 + 8 remain.
  test.each([
    ['a whole visit stored again', () => add('Accesso', makeAccesso(1, { Notes: 'nuovo' })), 8 + 8],
    [
      'only its list of activities written',
      () => add('Accesso', { IdEvent: 1, ListaAttivitaPrestazione: [makeAttivita(9, 1)] }),
      1 + 8,
    ],
    ['another field written, the list left out', () => add('Accesso', { IdEvent: 1, Notes: 'x' }), 8 + 8],
    ['the visit deleted by predicate', () => deleteBy('Accesso', 'IdEvent == 1'), 8],
    ['every visit deleted', () => deleteAll('Accesso'), 0],
  ])('%s: the activities it held go with it', (_name, change, expected) => {
    addAll('Accesso', [makeAccesso(1), makeAccesso(2)]);
    expect(change().status).toBe(true);
    expect(count('AttivitaPrestazione')).toBe(expected);
    // The other visit, where it remains, keeps its own activities intact.
    const other = select<Accesso>('Accesso', 'IdEvent == 2').result;
    // Zero is the case where visit 2 itself was deleted, so there is no list to compare.
    if (expected > 0)
      expect(other?.ListaAttivitaPrestazione?.map((a) => a.Id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  test('a store that fails deletes nothing', () => {
    addAll('Accesso', [makeAccesso(1)]);
    // Has the key of the stored visit 1, so storing it would replace that visit's activities if
    // the text in `Durata` did not make it fail.
    const broken = { ...makeAccesso(1), Durata: 'trenta' } as unknown as Accesso;
    expect(addAll('Accesso', [makeAccesso(2), broken]).status).toBe(false);
    // Exactly the eight of visit 1: those of visit 2, first in the list, were not kept, and the
    // old ones were not removed.
    expect(count('AttivitaPrestazione')).toBe(8);
    expect(select<Accesso>('Accesso', 'IdEvent == 1').result?.ListaAttivitaPrestazione).toHaveLength(8);
  });
});

describe('integer fields', () => {
  test.each([
    [
      'a fractional key',
      { IdEvent: 7.9 },
      /Accesso: il campo IdEvent richiede un numero intero \(ricevuto 7\.9\)/,
    ],
    ['a fractional count', { Durata: 1.5 }, /campo Durata richiede un numero intero/],
    [
      'a fraction in a held activity',
      { ListaAttivitaPrestazione: [makeAttivita(1.25, 1)] },
      /AttivitaPrestazione: il campo Id richiede un numero intero/,
    ],
    ['a number as text', { Durata: '30' }, /valore non valido per il campo Durata/],
  ])('refuse %s, naming the field, and store nothing', (_name, fields, message) => {
    add('Accesso', makeAccesso(7));
    // Visit 7 is already stored, so a key of 7.9 cut down to 7 would overwrite it. Text is refused
    // here even when it reads as a number, unlike a predicate argument, which is converted.
    const result = add('Accesso', { ...makeAccesso(7), ...fields } as Accesso);
    expect(result).toMatchObject({ status: false, message: expect.stringMatching(message) });
    expect(all<Accesso>('Accesso').map((v) => [v.IdEvent, v.Durata])).toEqual([[7, 30]]);
  });

  test('keep whole numbers, large ones included', () => {
    // 1099511627777, beyond 32 bits: cut to that width it would become 1. It is looked up as text
    // below, so the conversion of arguments has to keep all its digits too.
    const big = 2 ** 40 + 1;
    expect(add('Accesso', makeAccesso(big, { Durata: -5 })).status).toBe(true);
    expect(select<Accesso>('Accesso', 'IdEvent == $0', [String(big)]).result?.Durata).toBe(-5);
  });
});

describe('several reads in one statement', () => {
  // Each request numbers its parameters from `$0`, and joining them into one statement must not
  // mix them up. In the second row 'Bruno' belongs to the patient, 'lun' and 1 to the visits,
  // which leaves visit 3.
  test.each<[string, ReadRequest[]]>([
    [
      'a visit with its rows and a patient',
      [
        { type: 'Visita', predicate: 'Id == $0', args: [2] },
        { type: 'Paziente', predicate: 'Id == $0', args: [20] },
      ],
    ],
    [
      'parameters of both reads in their places',
      [
        { type: 'Paziente', predicate: 'Nome == $0', args: ['Bruno'] },
        { type: 'Visita', predicate: 'Giorno == $0 AND Id != $1', args: ['lun', 1] },
      ],
    ],
    [
      'a limit, a read matching nothing and a whole type',
      [
        { type: 'Visita', limit: 2 },
        { type: 'Paziente', predicate: 'Id == $0', args: [99] },
        { type: 'Riga' },
      ],
    ],
  ])('%s: what selectAll gives for each, in one call', async (_name, requests) => {
    let queries = 0;
    const counting: OpenStoreOptions['driver'] = {
      ...sqlite,
      async open(fileName) {
        const conn = await sqlite.open(fileName);
        const query = conn.query.bind(conn);
        // Counts the calls that reach the connection and passes them on unchanged, so the test
        // sees how many statements a read costs and not only what it returns.
        conn.query = ((sql: string, params?: never[]) => {
          queries++;
          return query(sql, params);
        }) as typeof conn.query;
        return conn;
      },
    };
    const store = await openObjectStore({
      driver: counting,
      fileName: 'letture.db',
      schemaVersion: 1,
      schemas: [
        {
          name: 'Visita',
          primaryKey: 'Id',
          properties: { Id: 'int', Giorno: 'string', Righe: 'Riga[]', Paziente: 'Paziente?' },
        },
        { name: 'Riga', properties: { Testo: 'string' } },
        { name: 'Paziente', primaryKey: 'Id', properties: { Id: 'int', Nome: 'string' } },
      ],
    });
    try {
      store.addAll('Paziente', [
        { Id: 20, Nome: 'Anna' },
        { Id: 21, Nome: 'Bruno' },
      ]);
      // Out of key order, with lists of one, two and no rows and one visit without a patient, so
      // the combined read has to return absent parts just as a single read does.
      store.addAll('Visita', [
        { Id: 3, Giorno: 'lun', Righe: [{ Testo: 'c' }], Paziente: { Id: 21, Nome: 'Bruno' } },
        { Id: 1, Giorno: 'lun', Righe: [{ Testo: 'a' }, { Testo: 'b' }] },
        { Id: 2, Giorno: 'mar', Righe: [], Paziente: { Id: 20, Nome: 'Anna' } },
      ]);
      // The single reads supply the expected value and raise the counter, which is why it is set
      // back to zero before `selectEach` runs.
      const separate = requests.map((r) => store.selectAll(r.type, r.predicate, r.args, r.limit));
      queries = 0;
      expect(store.selectEach(requests)).toEqual(separate);
      expect(queries).toBe(1);
      // One bad predicate fails the whole call, good requests included. At this level the failure
      // is thrown; it does not come back as a `status`.
      expect(() => store.selectEach([...requests, { type: 'Visita', predicate: 'Id ==' }])).toThrow(
        /Predicato non valido/,
      );
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the file open when the folder
      // is removed.
      store.close();
    }
  });
});
