/*
 * Writes an operator's database under one set of schemas, reopens it under a changed set one
 * version higher, and compares what comes over with what was stored. The database module holds one
 * open file and one configuration at a time, so each scenario goes through the same steps: store,
 * `closeDB`, `configure` with the new schemas, `openDB`, then check the outcome that `openDB`
 * returns. The kept copy and the metadata table are read with a separate raw connection, so those
 * checks do not pass through the object store being tested. Failures are produced by a schema that
 * refuses records or by a driver that stops or swallows inserts. The last two tests need no
 * operator file: one composes the rename tables, the other carries a small store whose records
 * share an object.
 */
import Database from 'better-sqlite3';
import * as fs from 'fs';
import * as path from 'path';

import { add, closeDB, getAccessiToSync, openDB, selectAll } from '../index';
import { rinomineTra } from '../carryOver';
import { getAccessiDaInviare } from '../../api/tasks/visitUpload';
import { configureDatabase, type DeclaredSchemas } from '../database';
import { compileSchemas, schemaShapes, schemasFromShapes, type ObjectSchema } from '../fieldTypes';
import { FROZEN_LAYOUTS } from '../layouts';
import { openObjectStore, type PlainRecord } from '../objectStore';
import { createSchemas, SCHEMA_VERSION, type DrawnDefaults } from '../schemas';
import { setLogSink } from '../../platform/log/logger';
import { secureStore } from '../../platform/credentials/secureStore';
import { sqlite } from '../../platform/database/sqlite.node';
import type { SqliteDriver } from '../../platform/database/sqlite';
import {
  makeAccesso,
  makeAllegatoFoto,
  makeAllegatoPiaga,
  makeAssistito,
  makeHealthWorker,
  makeRapportoVisita,
} from './fixtures';
import { DRAWN_UUID, START_TIME, dbFile, withTestDatabaseFolder } from './setup';

const OPERATOR_DB = 'zelra_12_7';
/**
 * Taken relative to the app's version, so the reopening below remains an upgrade whenever
 * `SCHEMA_VERSION` is raised.
 */
const NEW_VERSION = SCHEMA_VERSION + 1;

withTestDatabaseFolder();

/** The app's schemas with `change` applied to the properties of the named types. */
function changed(changes: Record<string, (p: ObjectSchema['properties']) => ObjectSchema['properties']>) {
  // The result is a function because `create` receives the drawn uuid and start time, which the
  // schemas need for their defaults.
  return (drawn: DrawnDefaults) => {
    const app = createSchemas(drawn);
    // A named type is copied with new properties, and other types pass through as they are. A name
    // that matches no schema changes nothing and raises no error, so a misspelt key would leave
    // that type unchanged.
    const apply = (s: ObjectSchema): ObjectSchema =>
      changes[s.name] ? { ...s, properties: changes[s.name](s.properties) } : s;
    return {
      defaultDatabase: app.defaultDatabase.map(apply),
      operatorDatabase: app.operatorDatabase.map(apply),
    };
  };
}

/** A report field added, one removed, one renamed; a wound item's field renamed too. */
const NEXT: DeclaredSchemas = {
  version: NEW_VERSION,
  create: changed({
    // `Alvo` is taken out by destructuring, and `NotePerIlMedico` reuses the property definition
    // of `NoteAlMedico`. The schema alone shows one name gone and another present; the `rinomine`
    // entry under the new version is what ties the two together.
    RapportoVisita: ({ Alvo: _alvo, NoteAlMedico, ...rest }) => ({
      ...rest,
      NotePerIlMedico: NoteAlMedico,
      OraMisurazione: { type: 'string', optional: true, default: '' },
    }),
    // Wound items sit inside a report, so this covers renaming in a nested type as well as in a
    // top-level one.
    AllegatoPiaga: ({ TipologiaLesione, ...rest }) => ({ ...rest, TipoLesione: TipologiaLesione }),
  }),
  rinomine: {
    [NEW_VERSION]: {
      RapportoVisita: { NoteAlMedico: 'NotePerIlMedico' },
      AllegatoPiaga: { TipologiaLesione: 'TipoLesione' },
    },
  },
};

/**
 * The uuid and the time are fixed, so defaults drawn here equal those of a second `create` call
 * made with the same two constants. Without `declared` the app's own schemas apply, which the
 * failure tests use to read the old copy again.
 */
function configure(declared?: DeclaredSchemas, driver: SqliteDriver = sqlite): void {
  configureDatabase({ driver, secureStore, randomUuid: () => DRAWN_UUID, now: () => START_TIME, declared });
}

/**
 * The status is checked here because several tests expect an empty list, and a failed read must
 * not be confused with a table that has no rows.
 */
function all(type: string): PlainRecord[] {
  const read = selectAll(type);
  expect(read.status).toBe(true);
  return read.result as PlainRecord[];
}

/**
 * A fixture the schema refuses fails at this point, rather than later as a wrong count of carried
 * records.
 */
function stored(type: string, record: object): void {
  expect(add(type, record)).toMatchObject({ status: true });
}

/**
 * An operator's day: visit 1 closed and waiting with photos, wound items and a signature; visit 2
 * in progress; visit 3 sent with a wound item still pending, visit 7 sent with a measurement group
 * still pending; visit 4 sent, visit 5 sent with its report all accepted, visit 6 planned.
 */
function storeOperatorDay(): void {
  stored('HealthWorker', makeHealthWorker({ Password: '' }));
  // One patient for each visit, 501 to 507, so the patients found after the carry-over show which
  // visits brought them along.
  for (const id of [1, 2, 3, 4, 5, 6, 7]) stored('Assistito', makeAssistito(500 + id));
  // Each row is visit id, `StatoAccesso`, `send`. The ids are out of order on purpose of the
  // checks: storage order is 6, 1, 4, 2, 3, 5, 7, and leaving out 6, 4 and 5 gives the 1, 2, 3, 7
  // expected later.
  const visits: [number, number, boolean][] = [
    [6, 0, true],
    [1, 1, false],
    [4, 1, true],
    [2, 2, false],
    [3, 1, true],
    [5, 1, true],
    [7, 1, true],
  ];
  for (const [id, stato, send] of visits) {
    stored('Accesso', makeAccesso(id, { IdAssisted: 500 + id, StatoAccesso: stato, send }));
  }
  // Two photos and one signature are stored as the same type, which gives the 3
  // `AllegatoRapportoVisita` counted later. Of the two wound items one is already sent, so one
  // remains pending, and `sendMisurazioni: false` leaves the measurements pending too.
  stored(
    'RapportoVisita',
    makeRapportoVisita(1, {
      NoteAlMedico: 'Controllare la medicazione',
      Alvo: 'regolare',
      NomeFile: 'PDF_1.pdf',
      AllegatiFoto: [makeAllegatoFoto('foto-1', 1), makeAllegatoFoto('foto-2', 1)],
      AllegatiFirma: [
        { ...makeAllegatoFoto('firma-1', 1), NomeFile: 'Firma_1_1.png', Tipo: 0, IdTipologia: 1 },
      ],
      AllegatiPiaga: [makeAllegatoPiaga('piaga-1', 1, { send: true }), makeAllegatoPiaga('piaga-2', 1)],
      misurazioniAccettate: 'Bilancia',
      sendMisurazioni: false,
    }),
  );
  stored('RapportoVisita', makeRapportoVisita(2));
  // The report itself is sent, but `piaga-3` is not. That pending item alone must bring visit 3
  // over, and with `piaga-1` and `piaga-2` it makes up the 3 wound items carried.
  stored(
    'RapportoVisita',
    makeRapportoVisita(3, {
      send: true,
      sendMisurazioni: true,
      AllegatiPiaga: [makeAllegatoPiaga('piaga-3', 3)],
      sendAllegatiPiaga: false,
    }),
  );
  // The counterexample to visit 3: the same shape with each part accepted, so neither the visit
  // nor `piaga-5` may appear in the new file.
  stored(
    'RapportoVisita',
    makeRapportoVisita(5, {
      send: true,
      sendMisurazioni: true,
      AllegatiPiaga: [makeAllegatoPiaga('piaga-5', 5, { send: true })],
      sendAllegatiPiaga: true,
    }),
  );
  stored(
    'RapportoVisita',
    makeRapportoVisita(7, { send: true, sendMisurazioni: false, misurazioniAccettate: 'BPM' }),
  );
}

/** A report as the new schemas hold it. */
function underNextSchemas(report: PlainRecord): PlainRecord {
  // Builds the expected record from the one read before the upgrade. `AllegatiPiaga` has to be an
  // array, even an empty one, because `map` is called on it directly.
  const { Alvo: _alvo, NoteAlMedico, ...rest } = report;
  return {
    ...rest,
    NotePerIlMedico: NoteAlMedico,
    OraMisurazione: '',
    AllegatiPiaga: (report.AllegatiPiaga as PlainRecord[]).map(({ TipologiaLesione, ...piaga }) => ({
      ...piaga,
      TipoLesione: TipologiaLesione,
    })),
  };
}

function folder(): string {
  return path.dirname(dbFile(OPERATOR_DB));
}

/**
 * Tests take element 0 of this list, which is meaningful as long as the scenario has made a single
 * copy.
 */
function keptCopies(): string[] {
  return fs.readdirSync(folder()).filter((f) => f.endsWith('.old'));
}

/** Every row of every table of a file, as text. */
function fileText(file: string): string {
  // Table names come from the file itself, so rows of types that the current schemas no longer
  // describe are searched too. The connection is read-only and leaves the copy as it was.
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .flatMap((t) => db.prepare(`SELECT * FROM "${(t as { name: string }).name}"`).all())
      .map((row) => JSON.stringify(row))
      .join('\n');
  } finally {
    db.close();
  }
}

/**
 * The values are text: the version is compared with `String(NEW_VERSION)` and the schemas have to
 * be parsed as JSON.
 */
function meta(file: string): Record<string, string> {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db.prepare('SELECT key, value FROM zelra_meta').all() as { key: string; value: string }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  } finally {
    db.close();
  }
}

/**
 * Keeps the order of the records, so comparing the result with a plain list also checks storage
 * order.
 */
const ids = (records: PlainRecord[], key: string) => records.map((r) => r[key]);

describe('a file written with other schemas', () => {
  test('carries the unsent work over by field name into the new layout, counts checked, and keeps the old file aside', async () => {
    await openDB(OPERATOR_DB);
    storeOperatorDay();
    // These snapshots must be taken before the file is closed and the schemas are changed, since
    // they hold the records under their old field names.
    const before = {
      accessi: all('Accesso'),
      rapporti: all('RapportoVisita'),
      operatori: all('HealthWorker'),
    };
    closeDB();
    const logged: string[] = [];
    setLogSink((...line) => logged.push(line.map((v) => JSON.stringify(v)).join(' ')));
    configure(NEXT);

    const riporto = await openDB(OPERATOR_DB);

    // Visits 1, 2, 3 and 7 qualify: 1 and 2 are not sent, 3 and 7 have a part pending. That gives
    // 4 visits, 4 patients and 4 reports, and the nested attachments are counted under their own
    // types.
    expect(riporto).toMatchObject({
      done: true,
      fromVersion: SCHEMA_VERSION,
      notCarried: {},
      avviso: null,
      carried: {
        HealthWorker: 1,
        Assistito: 4,
        Accesso: 4,
        RapportoVisita: 4,
        AllegatoRapportoVisita: 3,
        AllegatoPiaga: 3,
      },
    });
    // Unsent visits and the sent one with a pending wound item, in storage order, whole.
    const byId = (list: PlainRecord[], key: string, wanted: number[]) =>
      wanted.map((id) => list.find((r) => r[key] === id));
    expect(all('Accesso')).toEqual(byId(before.accessi, 'IdEvent', [1, 2, 3, 7]));
    expect(ids(all('Assistito'), 'IdAssisted')).toEqual([501, 502, 503, 507]);
    expect(all('HealthWorker')).toEqual(before.operatori);
    // Reports with their pictures, signatures and acceptance records; the renamed fields under
    // their new names, the removed one gone, the added one with its default.
    expect(all('RapportoVisita')).toEqual(
      byId(before.rapporti, 'IdAccesso', [1, 2, 3, 7]).map((r) => underNextSchemas(r as PlainRecord)),
    );
    // Visit 2 was carried but is still in progress, and 3 and 7 are already sent, so visit 1 is
    // the single one to sync as a whole.
    expect(ids((getAccessiToSync().result ?? []) as unknown as PlainRecord[], 'IdEvent')).toEqual([1]);
    // The sync screen finds what it is to send: the closed visit and the parts still pending.
    expect(
      (getAccessiDaInviare().result ?? []).map((d) => [
        d.accesso.IdEvent,
        d.attese.piaghe,
        d.attese.misurazioni,
      ]),
    ).toEqual([
      [1, 1, true],
      [3, 1, false],
      [7, 0, true],
    ]);

    // The old file, whole, beside the new one.
    const kept = keptCopies();
    expect(kept).toEqual([expect.stringMatching(/^zelra_12_7\.db\.\d{8}-\d{6}\.old$/)]);
    // This text marks a row that was left behind: it has to be found in the copy and be absent
    // from the new file.
    expect(fileText(path.join(folder(), kept[0])).includes('PAI-4')).toBe(true);
    expect(fileText(dbFile(OPERATOR_DB)).includes('PAI-4')).toBe(false);
    expect(logged.join('\n')).toContain(`conservato come ${kept[0]}`);

    // The new file stores its schemas, so that a later version can read it in turn.
    closeDB();
    const written = meta(dbFile(OPERATOR_DB));
    expect(written.version).toBe(String(NEW_VERSION));
    // The comparison holds because `configure` passed the same uuid and start time; other drawn
    // values could change the defaults within the shapes.
    expect(JSON.parse(written.schemas).types).toEqual(
      schemaShapes(compileSchemas(NEXT.create({ uuid: DRAWN_UUID, startTime: START_TIME }).operatorDatabase)),
    );
    // The file now matches the declared schemas, so there is nothing to report and no second copy
    // is made.
    expect(await openDB(OPERATOR_DB)).toBeNull();
    expect(ids(all('RapportoVisita'), 'IdAccesso')).toEqual([1, 2, 3, 7]);
    expect(keptCopies()).toHaveLength(1);
  });

  test('a file from before the schemas were stored is read through the frozen layout of its version', async () => {
    // Version 2 can have more than one frozen layout, and the length test picks one that describes
    // several types, as an operator's database needs.
    const frozen = FROZEN_LAYOUTS.find((l) => l.version === 2 && l.schemas.length > 1);
    // The store is opened directly because `openDB` would write the file with the declared
    // schemas. It takes the full file name, whereas `openDB` takes the name without `.db`.
    const old = await openObjectStore({
      driver: sqlite,
      fileName: `${OPERATOR_DB}.db`,
      schemas: schemasFromShapes(frozen!.schemas),
      schemaVersion: 2,
    });
    const report = makeRapportoVisita(1, {
      NoteAlMedico: 'Da richiamare',
      AllegatiFoto: [makeAllegatoFoto('foto-1', 1)],
      AllegatiPiaga: [makeAllegatoPiaga('piaga-1', 1)],
      misurazioniAccettate: '',
    });
    // Visit 1 is unsent and visit 2 is sent with no report, so visit 1 alone should come over.
    old.add('Accesso', makeAccesso(1, { StatoAccesso: 1, send: false }));
    old.add('Accesso', makeAccesso(2, { StatoAccesso: 1, send: true }));
    old.add('RapportoVisita', report);
    old.close();
    const raw = new Database(dbFile(OPERATOR_DB));
    // The store has just written its schemas into the file. Removing that row leaves the other
    // metadata in place and forces the reader to fall back on the frozen layout.
    raw.exec("DELETE FROM zelra_meta WHERE key = 'schemas'");
    raw.close();
    configure(NEXT);

    expect(await openDB(OPERATOR_DB)).toMatchObject({ done: true, fromVersion: 2 });

    expect(ids(all('Accesso'), 'IdEvent')).toEqual([1]);
    const [carried] = all('RapportoVisita');
    expect(carried).toMatchObject({
      NotePerIlMedico: 'Da richiamare',
      OraMisurazione: '',
      AllegatiFoto: [{ id: 'foto-1', File: report.AllegatiFoto![0].File }],
      AllegatiPiaga: [{ id: 'piaga-1', TipoLesione: report.AllegatiPiaga![0].TipologiaLesione }],
    });
    // `toMatchObject` ignores extra properties, so the removed field needs a check of its own.
    expect(carried).not.toHaveProperty('Alvo');
  });

  test('the frozen layout of the declared version is the declared one', () => {
    const declared = createSchemas({ uuid: DRAWN_UUID, startTime: START_TIME });
    // The shapes are compared as JSON text, so the order of types and properties counts as well as
    // their content. Either database may match, since a frozen entry describes one of the two.
    const shapes = [declared.operatorDatabase, declared.defaultDatabase].map((s) =>
      JSON.stringify(schemaShapes(compileSchemas(s))),
    );
    for (const frozen of FROZEN_LAYOUTS.filter((l) => l.version === SCHEMA_VERSION)) {
      expect(shapes).toContain(JSON.stringify(frozen.schemas));
    }
  });

  test('a file whose layout is neither stored nor frozen is kept aside and the operator is told', async () => {
    await openDB(OPERATOR_DB);
    stored('Accesso', makeAccesso(1, { StatoAccesso: 1, send: false, Notes: 'da non perdere' }));
    closeDB();
    const raw = new Database(dbFile(OPERATOR_DB));
    // Both changes are needed: without the stored schemas the frozen layouts are still tried, as
    // the earlier test shows, and the altered fingerprint keeps them from being recognised.
    raw.exec(
      "DELETE FROM zelra_meta WHERE key = 'schemas'; UPDATE zelra_meta SET value = 'x' WHERE key = 'fingerprint'",
    );
    raw.close();
    configure(NEXT);

    const riporto = await openDB(OPERATOR_DB);

    // The version row is still in the file, yet `fromVersion` is null, because a version without a
    // known layout is not enough to read the data.
    expect(riporto).toMatchObject({ done: false, fromVersion: null });
    expect(riporto?.avviso).toMatch(/^Dopo l'aggiornamento dell'app non è stato possibile leggere i dati/);
    expect(all('Accesso')).toEqual([]);
    expect(fileText(path.join(folder(), keptCopies()[0])).includes('da non perdere')).toBe(true);
  });
});

describe('a carry-over that cannot be done', () => {
  /** A driver whose connections let `interfere` see (and stop or swallow) each write. */
  function interfering(interfere: (sql: string) => 'run' | 'drop'): SqliteDriver {
    return {
      ...sqlite,
      async open(fileName) {
        const conn = await sqlite.open(fileName);
        // The original methods are bound before they are replaced. Looking them up on `conn` later
        // would find the replacements, which would then call themselves.
        const runLater = conn.runLater.bind(conn);
        const run = conn.run.bind(conn);
        conn.runLater = (sql, params) => {
          if (interfere(sql) === 'run') runLater(sql, params);
        };
        // A dropped write returns a normal result with zero changes and no error, so the loss can
        // be noticed only by counting. An error thrown by `interfere` passes straight to the
        // caller.
        conn.run = (sql, params) =>
          interfere(sql) === 'run' ? run(sql, params) : { changes: 0, lastInsertRowId: 0 };
        return conn;
      },
    };
  }

  // `CodiceRegione` is required and has no default, so a visit stored without it cannot satisfy
  // the new schema.
  const refusing: DeclaredSchemas = {
    ...NEXT,
    create: changed({ Accesso: (p) => ({ ...p, CodiceRegione: 'string' }) }),
  };
  // Declared outside the table because the driver's closure is created once, when the cases are
  // listed, while the test body has to reset it.
  let lost = false;

  test.each<[string, DeclaredSchemas, SqliteDriver, RegExp]>([
    [
      'the new schema refuses a record',
      refusing,
      sqlite,
      /Accesso: manca il campo obbligatorio CodiceRegione/,
    ],
    [
      'a write fails half-way',
      NEXT,
      interfering((sql) => {
        if (sql.startsWith('INSERT INTO "t_RapportoVisita"')) throw new Error('disco pieno');
        return 'run';
      }),
      /disco pieno/,
    ],
    [
      'a write is lost',
      NEXT,
      interfering((sql) => {
        // Drops the first matching insert and lets the later ones run. At least one of the 3 wound
        // items is then missing, and the pattern accepts 0 to 2 written, so it does not depend on
        // how rows are grouped into inserts.
        if (lost || !sql.startsWith('INSERT INTO "t_AllegatoPiaga"')) return 'run';
        lost = true;
        return 'drop';
      }),
      /AllegatoPiaga: 3 oggetti da riportare, [0-2] scritti/,
    ],
  ])(
    '%s: nothing is carried, the old file stays aside whole, the operator is told',
    async (_n, declared, driver, failure) => {
      lost = false;
      await openDB(OPERATOR_DB);
      storeOperatorDay();
      closeDB();
      const logged: string[] = [];
      setLogSink((...line) =>
        logged.push(line.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ')),
      );
      // The faulty driver is put in place after the day has been stored, so it affects the
      // carry-over and not the preparation of the old file.
      configure(declared, driver);

      const riporto = await openDB(OPERATOR_DB);

      // `notCarried` counts the four selected types without their nested attachments. The notice
      // to the operator mentions 4 activities, which is the number of visits and not the total of
      // 13 records.
      expect(riporto).toMatchObject({
        done: false,
        fromVersion: SCHEMA_VERSION,
        carried: {},
        notCarried: { HealthWorker: 1, Assistito: 4, Accesso: 4, RapportoVisita: 4 },
        failure: expect.stringMatching(failure),
        avviso:
          "Dopo l'aggiornamento dell'app non è stato possibile riportare 4 attività non ancora inviate nel nuovo archivio. " +
          'Una copia dei dati precedenti è conservata sul dispositivo: contattare il supporto prima di scaricare nuove attività.',
      });
      // Rolled back whole: the new file holds nothing of it, and works.
      for (const type of ['HealthWorker', 'Accesso', 'RapportoVisita', 'AllegatoPiaga', 'Prestazione']) {
        expect(all(type)).toEqual([]);
      }
      const kept = keptCopies();
      expect(kept).toHaveLength(1);
      expect(logged.join('\n')).toContain(`dati non riportati`);
      expect(logged.join('\n')).toContain(kept[0]);
      closeDB();
      // The new file carries the new version even though no data came over.
      expect(meta(dbFile(OPERATOR_DB)).version).toBe(String(NEW_VERSION));

      // The copy still reads as the file it was.
      configure();
      // Passing no schemas also restores the plain driver. The kept file is copied under a `.db`
      // name because `openDB` adds that ending itself.
      fs.copyFileSync(path.join(folder(), kept[0]), path.join(folder(), 'copia.db'));
      await openDB('copia');
      expect(ids(all('Accesso'), 'IdEvent')).toEqual([6, 1, 4, 2, 3, 5, 7]);
      // Five reports for seven visits: 4 and 6 were stored without one.
      expect(ids(all('RapportoVisita'), 'IdAccesso')).toEqual([1, 2, 3, 5, 7]);
    },
  );
});

test.each<[string, number, Record<string, Record<string, string>>]>([
  ['from the version before both renames', 2, { RapportoVisita: { A: 'C', X: 'Y' } }],
  ['from the version between them', 3, { RapportoVisita: { B: 'C' } }],
  ['from the last version', 4, {}],
])('renames %s compose in version order', (_n, from, expected) => {
  // Each key is the version that introduced the renames. From 2, A becomes B at 3 and B becomes C
  // at 4, which must give A to C directly, while X to Y passes through unchanged. From 3 only the
  // entry of 4 applies, and from 4 none.
  const table = { 4: { RapportoVisita: { B: 'C' } }, 3: { RapportoVisita: { A: 'B', X: 'Y' } } };
  expect(rinomineTra(table, from, 4)).toEqual(expected);
});

test('a shared object holding objects without key is carried once, with them', async () => {
  // `Servizio` has a key and can be shared between visits; `Riga` has none, so its rows exist only
  // as part of their owner. `extra` makes the second layout differ from the first.
  const schemas = (extra: Record<string, string>): ObjectSchema[] => [
    { name: 'Visita', primaryKey: 'Id', properties: { Id: 'int', Servizio: 'Servizio', ...extra } },
    { name: 'Servizio', primaryKey: 'Id', properties: { Id: 'int', Righe: 'Riga[]' } },
    { name: 'Riga', properties: { Testo: 'string' } },
  ];
  const old = await openObjectStore({
    driver: sqlite,
    fileName: 'condiviso.db',
    schemas: schemas({}),
    schemaVersion: 1,
  });
  const servizio = { Id: 7, Righe: [{ Testo: 'a' }, { Testo: 'b' }] };
  old.addAll('Visita', [
    { Id: 1, Servizio: servizio },
    { Id: 2, Servizio: servizio },
  ]);
  old.close();

  // The selection names `Visita` alone; the service and its rows have to be reached through the
  // visits' references.
  const store = await openObjectStore({
    driver: sqlite,
    fileName: 'condiviso.db',
    schemas: schemas({ Nota: 'string?' }),
    schemaVersion: 2,
    carryOver: { select: (reader) => [['Visita', reader.selectAll('Visita')]] },
  });
  try {
    // Two visits point to service 7, yet it counts once, and its rows count 2. Carrying it again
    // for the second visit would double the rows to 4.
    expect(store.carryOver).toMatchObject({ done: true, carried: { Visita: 2, Servizio: 1, Riga: 2 } });
    expect(store.selectAll('Visita')).toEqual([
      { Id: 1, Servizio: servizio, Nota: null },
      { Id: 2, Servizio: servizio, Nota: null },
    ]);
  } finally {
    store.close();
  }
});
