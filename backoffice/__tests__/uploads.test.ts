/*
 * Sends visit reports, wound items and measurement groups to the back office through `app.inject`
 * and checks what it answers, what it keeps and which files it writes. A test takes a visit from
 * `visits`, builds a body with the helpers, sends it, then reads the result back through
 * `/__admin/received` and the files folder. The back office is started once and shared, and the
 * data is seeded again before each test, so tests may count reports and files from zero. Tables of
 * broken or repeated bodies generate many of the cases. One test works on a `Store` of its own,
 * opened on a database with an older table layout.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { JsonRecord } from '../seed';
import { DB_FILE, Store, uploadHash } from '../store';
import {
  AUTH,
  b64,
  download,
  JPEG,
  measurementGroup,
  PASSWORD,
  PDF,
  PNG,
  qs,
  reportBody,
  setup,
  tempDir,
  woundItem,
  type TestBackOffice,
} from './helpers';

describe('uploads', () => {
  let bo: TestBackOffice;
  // Filled in `beforeEach`, so it is still undefined while the `describe` bodies run. The tables
  // below therefore hold functions that take a visit, and these are called only inside a test.
  let visits: JsonRecord[];
  before(async () => {
    bo = await setup();
  });
  beforeEach(async () => {
    // The reseed must come before the download: it discards what the previous test uploaded, and
    // the visits must belong to the fresh data. Tests that expect exactly five files, or none,
    // depend on it.
    await bo.context.reseed();
    // `stato: '0'` asks for visits not yet executed. A visit leaves this list once its report is
    // accepted, as the first report test checks.
    visits = (await download(bo, 'zelra', 'mrossi', { stato: '0' })).visits;
  });
  after(() => bo.cleanup());

  const creds = (login = 'mrossi') => qs({ login, password: PASSWORD });

  // An omitted or undefined `query` falls back to mrossi's credentials, while an empty string
  // sends the request with no query at all. `postReport(body)` is thus signed in and
  // `postReport(body, '')` is not, so the two must not be treated as equal.
  function post(path: string, payload: unknown, query = creds()) {
    return bo.app.inject({
      method: 'POST',
      url: `/zelra/api/${path}${query ? `?${query}` : ''}`,
      headers: { ...AUTH, 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
  }
  const postReport = (body: unknown, query?: string) =>
    post('RapportoDiVisita/InsertByOperatore', body, query);
  const postWound = (body: unknown, query?: string) => post('RapportoDiVisita/InsertPiagheList', body, query);
  // The empty query is deliberate: this endpoint is expected to work without operator credentials,
  // and leaving the argument out would send mrossi's.
  const postMeasurement = (body: unknown) => post('Measurament/InsertMeasurementAssisted', body, '');

  // Reads through the admin route instead of the store, so file references in the bodies also
  // carry a `url`, added by that route on the way out. The route answers only to loopback
  // addresses.
  async function received() {
    const res = await bo.app.inject({ method: 'GET', url: '/__admin/received' });
    return res.json() as Record<
      'reports' | 'wounds' | 'measurements',
      { body: JsonRecord; idAccesso: number }[]
    >;
  }

  const storedFiles = () => readdirSync(bo.store.filesDir);

  describe('InsertByOperatore', () => {
    it('stores the report with its files and makes the visit executed', async () => {
      const visit = visits[0];
      const body = reportBody(visit, [JPEG, PNG]);
      // The name sent by the client climbs out of its folder. The checks below expect it to have
      // no influence on where the file is written or what it is called.
      body.NomeFile = '../../../evil.pdf';
      const res = await postReport(body);
      assert.equal(res.statusCode, 200);
      const id = res.json();
      assert.ok(Number.isInteger(id) && id > 0);

      const files = storedFiles();
      assert.equal(files.length, 5); // PDF, operator's signature, two photos, patient's signature
      // Stored names are 36 characters of hex digits and hyphens plus an extension, so nothing of
      // `NomeFile` can show up in them. The joined list is the failure message and shows the
      // offending name.
      assert.ok(
        files.every((f) => /^[0-9a-f-]{36}\.(pdf|png|jpg)$/.test(f)),
        files.join(),
      );
      assert.ok(!existsSync(join(bo.store.dataDir, '..', 'evil.pdf')));

      const [report] = (await received()).reports;
      assert.equal(report.idAccesso, visit.IdEvent);
      const pdf = report.body.FileFirma as { url: string; mime: string };
      assert.equal(pdf.mime, 'application/pdf');
      // Follows the address from the admin listing, so one request checks both that the link is
      // right and that the bytes come back unchanged with the PDF's content type.
      const served = await bo.app.inject({ method: 'GET', url: pdf.url });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'application/pdf');
      assert.deepEqual(served.rawPayload, PDF);
      // Index 1 is the PNG, the second photo passed to `reportBody`. Its type and its `.png`
      // extension must differ from those of the JPEG before it, so a fixed type for all photos
      // would fail here.
      const photo = (report.body.Allegati as JsonRecord[])[1].File as { fileId: string; mime: string };
      assert.equal(photo.mime, 'image/png');
      assert.deepEqual(readFileSync(join(bo.store.filesDir, `${photo.fileId}.png`)), PNG);

      // Without `stato` the list still contains the executed visit, which is needed to read its
      // new state and report id. The local `after` hides the imported hook of the same name inside
      // this test.
      const after = (await download(bo, 'zelra', 'mrossi')).visits.find((v) => v.IdEvent === visit.IdEvent)!;
      assert.equal(after.StatoAccesso, 1);
      assert.equal(after.IdRapportoVisita, id);
      assert.ok(
        !(await download(bo, 'zelra', 'mrossi', { stato: '0' })).visits.some(
          (v) => v.IdEvent === visit.IdEvent,
        ),
      );
    });

    it('accepts a report without photos, signatures or participants, and unsigned participants', async () => {
      const body = reportBody(visits[0], []);
      body.Allegati = [];
      body.Partecipanti = [];
      assert.equal((await postReport(body)).statusCode, 200);
      const unsigned = reportBody(visits[1]);
      const p = (unsigned.Partecipanti as JsonRecord[])[0];
      Object.assign(p, { Presente: false, NomeImmagineFirma: '', FileImmagineFirma: '' });
      // The body goes out without `Presente`, which is accepted for an unsigned participant.
      // `Moderatore`, by contrast, is required: the table below expects a report without it to be
      // refused.
      delete p.Presente;
      assert.equal((await postReport(unsigned)).statusCode, 200);
    });

    // Each row holds the test's name, a function that spoils a valid body in place, and a pattern
    // for the answer's `Message`. In the URL-safe row the bytes fb ff fe 25 are `+//+JQ==` in
    // standard base64 and become `-__-JQ==`, which must be refused although many decoders take
    // both alphabets. Members inside lists must be named with their index, such as
    // `Partecipanti[0].Moderatore`. The last row needs a first visit on which operator 1102 does
    // not take part.
    const broken: [string, (b: JsonRecord) => void, RegExp][] = [
      ['a missing member', (b) => delete b.NoteAlMedico, /NoteAlMedico/],
      ['a number sent as text', (b) => (b.IdAccesso = String(b.IdAccesso)), /IdAccesso/],
      ['a boolean sent as text', (b) => (b.AccessoInTeleconsulto = 'false'), /AccessoInTeleconsulto/],
      ['a null text', (b) => (b.PA = null), /PA/],
      ['a date in another form', (b) => (b.DataRapportoVisita = '2025-03-12'), /DataRapportoVisita/],
      ['FileFirma that is not base64', (b) => (b.FileFirma = 'non è base64!'), /FileFirma.*base64/],
      [
        'FileFirma in the URL-safe alphabet',
        (b) =>
          (b.FileFirma = b64(Buffer.from([0xfb, 0xff, 0xfe, 0x25]))
            .replace(/\+/g, '-')
            .replace(/\//g, '_')),
        /FileFirma.*base64/,
      ],
      ['FileFirma that is a picture', (b) => (b.FileFirma = b64(PNG)), /FileFirma.*PDF/],
      ['FileFirma empty', (b) => (b.FileFirma = ''), /FileFirma.*PDF/],
      [
        'a photo that is a PDF',
        (b) => ((b.Allegati as JsonRecord[])[0].File = b64(PDF)),
        /Allegati\[0\]\.File.*immagine/,
      ],
      [
        'a signature image that is text',
        (b) => ((b.Partecipanti as JsonRecord[])[0].FileImmagineFirma = b64(Buffer.from('ciao'))),
        /Partecipanti\[0\]\.FileImmagineFirma/,
      ],
      [
        'a participant without Moderatore',
        (b) => delete (b.Partecipanti as JsonRecord[])[0].Moderatore,
        /Partecipanti\[0\]\.Moderatore/,
      ],
      [
        'an attachment of another visit',
        (b) => ((b.Allegati as JsonRecord[])[0].IdAccesso = 1),
        /Allegati\[0\]\.IdAccesso/,
      ],
      ['a photo typed as signature', (b) => ((b.Allegati as JsonRecord[])[0].IdTipologia = 1), /IdTipologia/],
      ['Allegati that is not a list', (b) => (b.Allegati = {}), /Allegati/],
      ['a participant that is not an object', (b) => (b.Partecipanti = ['x']), /Partecipanti\[0\]/],
      [
        'a NUL in a text',
        (b) => (b.DescrizioneAttivita = 'Medicazione\u0000'),
        /DescrizioneAttivita.*controllo/,
      ],
      [
        "an escape sequence in a participant's name",
        (b) => ((b.Partecipanti as JsonRecord[])[0].CognomeOperatore = 'Rossi\u001b[31m'),
        /Partecipanti\[0\]\.CognomeOperatore.*controllo/,
      ],
      ['a C1 control character', (b) => (b.NoteAlMedico = 'nota\u0085'), /NoteAlMedico.*controllo/],
      [
        'an author who is neither the sender nor on the visit',
        (b) => (b.IdOperatore = 1102),
        /IdOperatore.*1102.*partecipante/,
      ],
    ];
    for (const [name, breakIt, message] of broken) {
      it(`refuses ${name} with 400, naming the problem, and stores nothing`, async () => {
        // A new body for each case, since `breakIt` changes it in place and damage from one row
        // must not reach the next.
        const body = reportBody(visits[0]);
        breakIt(body);
        const res = await postReport(body);
        assert.equal(res.statusCode, 400);
        assert.match(res.json().Message, message);
        // A report can fail on a late member, such as a participant's signature, after its PDF has
        // proved valid. No file may remain in that case either, so the folder is checked as well
        // as the list.
        assert.deepEqual(storedFiles(), []);
        assert.equal((await received()).reports.length, 0);
      });
    }

    it('accepts line breaks and tabs in texts, and a report written by a colleague on the visit', async () => {
      const body = reportBody(visits[0]);
      // Carriage return, line feed and tab are the control characters that texts may contain. NUL,
      // escape and U+0085 are refused by the table above.
      body.DescrizioneAttivita = 'Medicazione:\r\n\t- garze\n\t- cerotto';
      assert.equal((await postReport(body)).statusCode, 200);
      // Picks a visit from gbianchi's list on which operator 1101 also takes part, because mrossi
      // sends the report and must be on the visit too.
      const common = (await download(bo, 'zelra', 'gbianchi', { stato: '0' })).visits.find((v) =>
        (v.ListaPartecipanti as JsonRecord[]).some((p) => p.IdOperatore === 1101),
      )!;
      // Only the author changes to 1102; the credentials are still mrossi's. Sender and author may
      // differ as long as the author takes part in the visit, which is the opposite of the last
      // row in the table above.
      const byColleague = { ...reportBody(common), IdOperatore: 1102 };
      const res = await postReport(byColleague);
      assert.equal(res.statusCode, 200, res.body);
    });

    it('refuses a body that is not an object', async () => {
      // All four are valid JSON once stringified, so they get past parsing and it is the check on
      // the body's shape that must refuse them. An empty array matters because `typeof` reports it
      // as an object.
      for (const body of [[], 'testo', 42, null]) {
        const res = await postReport(body);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.equal(typeof res.json().Message, 'string');
      }
    });

    it("refuses a visit that is not the operator's, and wrong credentials", async () => {
      const others = (await download(bo, 'zelra', 'gbianchi')).visits;
      // A visit of gbianchi's without operator 1101. The report itself is well formed, so only the
      // link between sender and visit can cause the refusal.
      const foreign = others.find(
        (v) => !(v.ListaPartecipanti as JsonRecord[]).some((p) => p.IdOperatore === 1101),
      )!;
      const res = await postReport(reportBody(foreign));
      assert.equal(res.statusCode, 400);
      assert.match(res.json().Message, /non trovato/);
      assert.equal(
        (await postReport(reportBody(visits[0]), qs({ login: 'mrossi', password: 'no' }))).statusCode,
        400,
      );
      // The empty string sends no login or password at all, a different case from the wrong
      // password above; both must give 400.
      assert.equal((await postReport(reportBody(visits[0]), '')).statusCode, 400);
      assert.equal((await received()).reports.length, 0);
    });
  });

  describe('InsertPiagheList', () => {
    it('stores one wound item with its picture', async () => {
      // The body is a list even though it must hold exactly one item; a bare item, an empty list
      // and two items are all refused below.
      const res = await postWound([woundItem(visits[0])]);
      assert.equal(res.statusCode, 200);
      const [wound] = (await received()).wounds;
      assert.equal(wound.body.TipologiaLesione, 'Lesione da pressione');
      const picture = wound.body.ByteFile as { fileId: string; mime: string };
      assert.equal(picture.mime, 'image/jpeg');
      assert.deepEqual(readFileSync(join(bo.store.filesDir, `${picture.fileId}.jpg`)), JPEG);
    });

    // Unlike the report table, these functions return the whole payload instead of changing one,
    // because some rows alter the list around the item and not the item itself.
    const broken: [string, (v: JsonRecord) => unknown, RegExp][] = [
      ['a bare item instead of a list', (v) => woundItem(v), /lista/],
      ['an empty list', () => [], /lista/],
      ['two items', (v) => [woundItem(v), woundItem(v)], /esattamente un/],
      ['a picture that is a PDF', (v) => [{ ...woundItem(v), ByteFile: b64(PDF) }], /ByteFile/],
      ['an extent sent as text', (v) => [{ ...woundItem(v), Estensione: '3' }], /Estensione/],
      [
        'a missing member',
        (v) => {
          const w = woundItem(v);
          delete w.Fondo;
          return [w];
        },
        /Fondo/,
      ],
      ['a visit of another instance', (v) => [{ ...woundItem(v), IdAccesso: 200001 }], /non trovato/],
      [
        'a control character in a text',
        (v) => [{ ...woundItem(v), Note: 'a\u0007b' }],
        /\[0\]\.Note.*controllo/,
      ],
    ];
    for (const [name, make, message] of broken) {
      it(`refuses ${name}`, async () => {
        const res = await postWound(make(visits[0]));
        assert.equal(res.statusCode, 400);
        assert.match(res.json().Message, message);
        assert.deepEqual(storedFiles(), []);
      });
    }
  });

  describe('InsertMeasurementAssisted', () => {
    it('stores a measurement group with its readings, without operator credentials', async () => {
      const res = await postMeasurement(measurementGroup(visits[0]));
      assert.equal(res.statusCode, 200);
      const [m] = (await received()).measurements;
      assert.equal(m.idAccesso, visits[0].IdEvent);
      // The null for `Diastolica` must survive storage as null. A reading may have a null
      // `DataValue`, but one that lacks the member is refused in the table below.
      assert.deepEqual(
        (m.body.DatiRilevazione as JsonRecord[]).map((r) => [r.DataName, r.DataValue]),
        [
          ['Sistolica', 120],
          ['Diastolica', null],
        ],
      );
    });

    const broken: [string, (g: JsonRecord) => void, RegExp][] = [
      ['IdDispositivo as a number', (g) => (g.IdDispositivo = 4), /IdDispositivo/],
      ['an unknown device', (g) => (g.IdDispositivo = '9'), /IdDispositivo/],
      ["a name that is not the device's", (g) => (g.Type = 'SPO'), /Type/],
      ['a time in another form', (g) => (g.BoxTime = '12/03/2025 09:40'), /BoxTime/],
      [
        'a reading value as text',
        (g) => ((g.DatiRilevazione as JsonRecord[])[0].DataValue = '120'),
        /DataValue/,
      ],
      [
        'a reading without value',
        (g) => delete (g.DatiRilevazione as JsonRecord[])[0].DataValue,
        /DataValue/,
      ],
      ['no readings', (g) => (g.DatiRilevazione = []), /DatiRilevazione/],
      [
        "another patient than the visit's",
        (g) => {
          // The group and all its readings are moved to the same other patient, so they still
          // agree with each other and only the mismatch with the visit is left to be refused.
          g.IdAssisted = 1;
          for (const r of g.DatiRilevazione as JsonRecord[]) r.IdAssisted = 1;
        },
        /IdAssisted/,
      ],
      ['an unknown visit', (g) => (g.IdEvent = 42), /non trovato/],
      ['a control character in a text', (g) => (g.DeviceSN = 'sn\u007f'), /DeviceSN.*controllo/],
    ];
    for (const [name, breakIt, message] of broken) {
      it(`refuses ${name}`, async () => {
        const g = measurementGroup(visits[0]);
        breakIt(g);
        const res = await postMeasurement(g);
        assert.equal(res.statusCode, 400);
        assert.match(res.json().Message, message);
        assert.equal((await received()).measurements.length, 0);
      });
    }
  });

  describe('the same upload sent again', () => {
    // Each row gives a body builder, the function that sends the body and the list of
    // `/__admin/received` in which it should appear. The senders are called with the body alone,
    // so reports and wounds use the default credentials.
    const kinds: [
      string,
      (v: JsonRecord) => unknown,
      typeof postReport,
      'reports' | 'wounds' | 'measurements',
    ][] = [
      ['a report', (v) => reportBody(v), postReport, 'reports'],
      ['a wound item', (v) => [woundItem(v)], postWound, 'wounds'],
      ['a measurement group', (v) => measurementGroup(v), (b) => postMeasurement(b), 'measurements'],
    ];
    for (const [what, make, send, kind] of kinds) {
      it(`${what} is stored once and answered with the same id; one of another visit is stored apart`, async () => {
        const body = make(visits[0]);
        const first = await send(body);
        assert.equal(first.statusCode, 200);
        const filesAfterFirst = storedFiles().length;
        // Two copies are sent together, so their handling may overlap. Both must find the stored
        // upload and answer with its id, whichever is dealt with first.
        const again = await Promise.all([send(body), send(body)]);
        for (const res of again) {
          assert.equal(res.statusCode, 200);
          assert.deepEqual(res.json(), first.json());
        }
        assert.equal((await received())[kind].length, 1);
        // The list alone would not reveal files written for a copy and left behind without an
        // entry, hence the separate count.
        assert.equal(storedFiles().length, filesAfterFirst, 'no files left by the copies');

        // The same kind of upload for a second visit must get its own id. Without this check, a
        // store that answered everything with the first id would pass.
        const other = await send(make(visits[1]));
        assert.equal(other.statusCode, 200);
        assert.notDeepEqual(other.json(), first.json());
        assert.equal((await received())[kind].length, 2);
      });
    }
  });

  describe('the same report, measurement group or wound item sent again in another body', () => {
    type Kind = 'reports' | 'wounds' | 'measurements';
    // Replaces the first match in the JSON text. The quotes are part of the search, so a whole
    // string value is matched and not a piece of a longer one. If the text is not found the body
    // stays the same and the case merely repeats an identical upload.
    const withText = (body: JsonRecord, from: string, to: string) =>
      JSON.parse(JSON.stringify(body).replace(from, to)) as JsonRecord;
    // Overrides `id` and `Note` of the sample item. A non-empty id decides whether two items are
    // the same one; with an empty id, the notes `a` and `b` make them two separate items.
    const wound = (v: JsonRecord, id: string, Note: string) => [{ ...woundItem(v), id, Note }];
    const readings = (g: JsonRecord) => g.DatiRilevazione as JsonRecord[];
    /** The sample group taken at `time`, its first reading of `value`. */
    const group = (v: JsonRecord, time: string, value = 120) => {
      const g = measurementGroup(v);
      // The time is moved on every reading together with `BoxTime`, but the value only on the
      // first. Two groups made with the same time and the values 120 and 135 therefore differ in a
      // single number and must count as the same group.
      const DatiRilevazione = readings(g).map((r, i) => ({
        ...r,
        DataRilevazione: time,
        ...(i === 0 ? { DataValue: value } : {}),
      }));
      return { ...g, BoxTime: time, DatiRilevazione };
    };
    /** The sample group's readings under another device, the pulse oximeter. */
    const otherDevice = (v: JsonRecord) => {
      const g = measurementGroup(v);
      const DatiRilevazione = readings(g).map((r) => ({ ...r, IdDispositivo: 2 }));
      // The device is text in the group and a number in its readings. `Type` has to change along
      // with it, since a name that does not belong to the device is refused. The time stays that
      // of the sample, so only the device sets the groups apart.
      return { ...g, IdDispositivo: '2', Type: 'SPO', DatiRilevazione };
    };
    // Each case: two uploads for the first visit, and whether the second is the first one again.
    const cases: [string, Kind, (v: JsonRecord) => [unknown, unknown], boolean][] = [
      [
        'a report of the same visit with another text',
        'reports',
        (v) => [reportBody(v), withText(reportBody(v), '"Garze sterili"', '"Garze"')],
        true,
      ],
      [
        'a report of the same visit with other photos',
        'reports',
        (v) => [reportBody(v), reportBody(v, [JPEG, JPEG])],
        true,
      ],
      [
        'a wound item with the same id and another note',
        'wounds',
        (v) => [wound(v, 'p-1', 'a'), wound(v, 'p-1', 'b')],
        true,
      ],
      ['wound items with other ids', 'wounds', (v) => [wound(v, 'p-1', 'a'), wound(v, 'p-2', 'a')], false],
      [
        'wound items without an id, told apart by their bodies',
        'wounds',
        (v) => [wound(v, '', 'a'), wound(v, '', 'b')],
        false,
      ],
      [
        'a measurement group of the same device and time with another value',
        'measurements',
        (v) => [group(v, '2025-03-12 09:40:00'), group(v, '2025-03-12 09:40:00', 135)],
        true,
      ],
      [
        'measurement groups of the same device at another time',
        'measurements',
        (v) => [group(v, '2025-03-12 09:40:00'), group(v, '2025-03-12 11:05:00')],
        false,
      ],
      [
        'measurement groups of another device at the same time',
        'measurements',
        (v) => [measurementGroup(v), otherDevice(v)],
        false,
      ],
    ];
    // Each wrapper passes on the body alone, so the default credentials apply where the endpoint
    // needs them. Typing the record by `Kind` makes the compiler demand a sender for any kind
    // added later.
    const senders: Record<Kind, (body: unknown) => ReturnType<typeof post>> = {
      reports: (b) => postReport(b),
      wounds: (b) => postWound(b),
      measurements: (b) => postMeasurement(b),
    };
    for (const [what, kind, make, same] of cases) {
      it(`${what}: ${same ? 'the first one again' : 'stored apart'}`, async () => {
        const [firstBody, secondBody] = make(visits[0]);
        const first = await senders[kind](firstBody);
        assert.equal(first.statusCode, 200, first.body);
        const filesAfterFirst = storedFiles().length;
        // A snapshot of the entries and their bodies, not just a count: the later comparison also
        // fails if the second body replaces the first while the number of entries stays at one.
        const storedAfterFirst = (await received())[kind];
        const second = await senders[kind](secondBody);
        assert.equal(second.statusCode, 200, second.body);
        const stored = (await received())[kind];
        // For a repeat, the second body is dropped whole: same id, same stored entry, no
        // additional files. For example, a report with other photos still leaves the first
        // report's photos in place.
        if (same) {
          assert.deepEqual(second.json(), first.json());
          assert.deepEqual(stored, storedAfterFirst, 'the first one kept as it was, nothing added');
          assert.equal(storedFiles().length, filesAfterFirst, 'no files kept from the second body');
        } else {
          assert.notDeepEqual(second.json(), first.json());
          assert.equal(stored.length, 2);
        }
      });
    }

    it('a report of the same visit that is refused stays refused', async () => {
      assert.equal((await postReport(reportBody(visits[0]))).statusCode, 200);
      // The visit already has a report, so a shortcut that answered with the known id before
      // validating would return 200 here. Validation has to come first.
      const res = await postReport({ ...reportBody(visits[0]), IdOperatore: 'x' });
      assert.equal(res.statusCode, 400);
    });
  });

  it('opens a data folder made before uploads were fingerprinted', async () => {
    const dir = tempDir();
    try {
      const old = new Database(join(dir, DB_FILE));
      // Builds the `reports` table without a column for the fingerprint. Opening it with `Store`
      // has to bring it up to date, otherwise the saves below, which pass a `hash`, could not
      // work.
      old.exec(
        'CREATE TABLE reports (id INTEGER PRIMARY KEY AUTOINCREMENT, instance TEXT NOT NULL, id_accesso INTEGER NOT NULL, sender_id INTEGER, sender_login TEXT, received_at TEXT NOT NULL, body TEXT NOT NULL)',
      );
      old
        .prepare(
          "INSERT INTO reports (instance, id_accesso, received_at, body) VALUES ('zelra', 7, 'x', '{}')",
        )
        .run();
      // The hand-made connection is closed before `Store` opens the same file, so the two do not
      // hold the database at once.
      old.close();
      const store = new Store(dir);
      try {
        assert.equal(store.received('reports').length, 1);
        const item = { instance: 'zelra' as const, idAccesso: 8, senderId: 1, senderLogin: 'a', body: {} };
        const id = await store.saveReceived('reports', { ...item, hash: uploadHash({}) }, []);
        // Same visit, same fingerprint: the second save returns the first one's id. The count is
        // then 2, the old row for visit 7 and the new one for visit 8.
        assert.equal(await store.saveReceived('reports', { ...item, hash: uploadHash({}) }, []), id);
        assert.equal(store.received('reports').length, 2);
        // The old report of visit 7 is known as that visit's report, fingerprint or not.
        const again = {
          ...item,
          idAccesso: 7,
          body: { Testo: 'altro' },
          hash: uploadHash({ Testo: 'altro' }),
        };
        // Visit 7 with a body and hash that the old row cannot match, yet the old id must come
        // back. The first entry of the list is expected to be the row inserted by hand, so the
        // list has to start with the oldest.
        assert.equal(await store.saveReceived('reports', again, []), store.received('reports')[0].id);
        assert.equal(store.received('reports').length, 2);
      } finally {
        // Closed even when an assertion fails, and before the outer `finally` deletes the folder,
        // since an open database file can block the deletion on Windows.
        store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('/ricevuti', () => {
    it('lists what arrived, escaped, with links to the files', async () => {
      const visit = visits[0];
      const body = reportBody(visit);
      body.NoteAlMedico = '<script>alert(1)</script>';
      assert.equal((await postReport(body)).statusCode, 200);
      // The report just sent has made this visit executed, and it must still accept wounds and
      // measurements.
      assert.equal((await postWound([woundItem(visit)])).statusCode, 200);
      assert.equal((await postMeasurement(measurementGroup(visit))).statusCode, 200);

      const res = await bo.app.inject({ method: 'GET', url: '/ricevuti' });
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /text\/html/);
      const html = res.body;
      // Holds for the whole page, so adding a plain `<script>` tag to the page's own markup would
      // break this test as well.
      assert.ok(!html.includes('<script>'));
      assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
      assert.ok(html.includes('Maria Rossi (mrossi)'));
      assert.ok(html.includes(`Accesso ${visit.IdEvent}`));
      assert.ok(html.includes('Lesione da pressione'));
      assert.ok(html.includes('Sistolica'));
      const links = [...html.matchAll(/href="(\/ricevuti\/file\/[^"]+)"/g)].map((m) => m[1]);
      // Without a minimum, a page with no links at all would pass, because the loop below would
      // have nothing to request.
      assert.ok(links.length >= 4);
      for (const link of links)
        assert.equal((await bo.app.inject({ method: 'GET', url: link })).statusCode, 200, link);
    });

    it('does not serve files by other names', async () => {
      // The first name uses encoded slashes to reach for the database above the files folder; the
      // second has the right shape but belongs to no stored file. Both must look the same from
      // outside, a plain 404.
      for (const url of [
        '/ricevuti/file/..%2F..%2Fbackoffice.sqlite',
        '/ricevuti/file/00000000-0000-0000-0000-000000000000',
      ]) {
        assert.equal((await bo.app.inject({ method: 'GET', url })).statusCode, 404, url);
      }
    });
  });
});
