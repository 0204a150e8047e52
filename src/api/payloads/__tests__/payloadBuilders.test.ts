/*
 * Checks the conversion of a stored report into the bodies sent to the back office: measurements,
 * wound items and the report itself. Most tests use builders fed from a map of paths to contents,
 * which also logs each read, so both the output and the file access can be checked. The last group
 * uses the ready-made builders, with the platform file system and device identifier behind them.
 * Member order is compared as well as values, and a file that cannot be read must fail the whole
 * body.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  makeAllegatoFoto,
  makeAllegatoPiaga,
  makePartecipanteRDV,
  makeRapportoVisita,
} from '../../../db/__tests__/fixtures';
import type { AllegatoRapportoVisita, RapportoVisita } from '../../../db/types';
import { fileSystem } from '../../../platform/files/fileSystem';
import { TEST_DEVICE_ID } from '../../../platform/device/device.node';
import {
  createPayloadBuilders,
  decimalNumber,
  generateBody,
  generateBodyInsertPiagheList,
  generateBodyInsertRilevazioni,
  PayloadFileError,
  wholeNumber,
  wholeNumberOfDecimalText,
} from '..';

/** Files held in memory: path → content. */
function memoryBuilders(files: Record<string, string>) {
  // Paths are logged before the lookup, so failed reads are listed too.
  const reads: string[] = [];
  const builders = createPayloadBuilders({
    readBase64: async (path) => {
      reads.push(path);
      if (!(path in files)) throw new Error(`File inesistente: "${path}"`);
      return Buffer.from(files[path]).toString('base64');
    },
    getUniqueId: async () => 'device-42',
  });
  return { ...builders, reads };
}

const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * Blanks these parameters whatever the fixture holds, so each measurement group comes from a value
 * the test sets.
 */
const vitals = (overrides: Partial<RapportoVisita>) =>
  makeRapportoVisita(77, { PA: '', FC: '', SpO2: '', TC: '', Peso: '', FR: '', Dolore: '', ...overrides });

describe('number reading', () => {
  // Both readers skip leading spaces, accept a sign and stop at the first character that does not
  // fit. "36,8" gives 36 as a whole number and 36.8 as a decimal; ".5" has no whole digits, so
  // only the decimal reader finds a value. Unreadable text gives null, not 0 or NaN, and so does a
  // sign separated from its digits.
  test.each([
    ['120 mmHg', 120, 120],
    ['36,8', 36, 36.8],
    ['97,5', 97, 97.5],
    ['80', 80, 80],
    ['  -3.25kg', -3, -3.25],
    ['+7', 7, 7],
    ['/', null, null],
    ['.5', null, 0.5],
    ['5.', 5, 5],
    ['1.2.3', 1, 1.2],
    ['abc', null, null],
    ['', null, null],
    ['- 4', null, null],
  ])('%j: whole %p, decimal %p', (input, whole, decimal) => {
    expect(wholeNumber(input)).toBe(whole);
    expect(decimalNumber(input)).toBe(decimal);
  });

  test('SpO2 and FC read a decimal comma as the end of the whole part', () => {
    expect(wholeNumberOfDecimalText('97,5')).toBe(97);
    // With no digit before the comma the result is null; a 0 would pass for a real measurement.
    expect(wholeNumberOfDecimalText(',5')).toBeNull();
  });
});

describe('generateBodyInsertRilevazioni', () => {
  // The map is empty, so a read of any file would fail: these tests also show that measurements
  // need none.
  const { generateBodyInsertRilevazioni: build } = memoryBuilders({});
  const time = '2025-03-10 09:31:00';

  test('pressure, oximeter and thermometer, in this order, with every member in order', async () => {
    // The time has no zone and is therefore taken as local, so the expected text is the same
    // wherever the test runs.
    const groups = await build(
      5,
      vitals({ PA: '120/80', SpO2: '98', FC: '72', TC: '36,8', timeStamp: new Date('2025-03-10T09:31:00') }),
    );
    // The group carries the device number as text, while each reading below carries it as a
    // number. The weight is blank and gives no group.
    expect(groups.map((g) => [g.IdDispositivo, g.Type])).toEqual([
      ['4', 'BPM'],
      ['2', 'SPO'],
      ['5', 'TERM'],
    ]);
    // Member order is part of the contract: compare the JSON text.
    expect(JSON.stringify(groups[0])).toBe(
      JSON.stringify({
        ID: 0,
        IdAssisted: 5,
        IdPai: 0,
        IdKit: '',
        IdDispositivo: '4',
        IdEvent: 77,
        Type: 'BPM',
        DbId: '0',
        CsState: '0',
        BtAddress: '',
        BoxTime: time,
        DeviceSN: 'device-42',
        DatiRilevazione: [
          {
            ID: 0,
            IdDispositivo: 4,
            IdAssisted: 5,
            DataDbId: '0',
            DataName: 'Sistolica',
            DataValue: 120,
            DataType: 'INT',
            DataUnit: 'mmHg',
            DataRilevazione: time,
          },
          {
            ID: 0,
            IdDispositivo: 4,
            IdAssisted: 5,
            DataDbId: '0',
            DataName: 'Diastolica',
            DataValue: 80,
            DataType: 'INT',
            DataUnit: 'mmHg',
            DataRilevazione: time,
          },
        ],
      }),
    );
    expect(groups[1].DatiRilevazione.map((r) => [r.DataName, r.DataValue, r.DataType, r.DataUnit])).toEqual([
      ['Saturazione', 98, 'INT', '%'],
      ['Pulsazioni_ossimetro', 72, 'INT', 'bpm'],
    ]);
    // Temperature keeps its decimals and is marked DOUBLE, unlike the INT readings above.
    expect(groups[2].DatiRilevazione.map((r) => [r.DataName, r.DataValue, r.DataType, r.DataUnit])).toEqual([
      ['Temperatura', 36.8, 'DOUBLE', 'C'],
    ]);
    // Collapsing the times of all groups and readings into a set shows that they share one moment,
    // the report's own.
    const times = groups.flatMap((g) => [g.BoxTime, ...g.DatiRilevazione.map((r) => r.DataRilevazione)]);
    expect(new Set(times)).toEqual(new Set([time]));
  });

  // A group depends on whether the text is filled in, not on whether it can be read: "abc" still
  // gives a temperature group with a null value. Pressure is split at the slash, so "120/80/5"
  // gives 120 and 80 and the rest is ignored. The oximeter group needs both of its values, and its
  // decimals are cut, not rounded: "72,9" gives 72.
  test.each([
    ['all vital parameters empty', {}, []],
    ['SpO2 without FC gives no oximeter group', { SpO2: '98' }, []],
    ['FC without SpO2 gives no oximeter group', { FC: '72' }, []],
    [
      'FR, Diuresi, Alvo and Dolore give no measurement',
      { FR: '16', Diuresi: 'x', Alvo: 'y', Dolore: '3' },
      [],
    ],
    ['weight alone', { Peso: '70,5' }, [['1', 'HIS', [['Peso', 70.5]]]]],
    [
      '"/" gives both pressure values null',
      { PA: '/' },
      [
        [
          '4',
          'BPM',
          [
            ['Sistolica', null],
            ['Diastolica', null],
          ],
        ],
      ],
    ],
    [
      'pressure without slash',
      { PA: '120' },
      [
        [
          '4',
          'BPM',
          [
            ['Sistolica', 120],
            ['Diastolica', null],
          ],
        ],
      ],
    ],
    [
      'a second slash ends the diastolic',
      { PA: '120/80/5' },
      [
        [
          '4',
          'BPM',
          [
            ['Sistolica', 120],
            ['Diastolica', 80],
          ],
        ],
      ],
    ],
    [
      'oximeter with decimal commas',
      { SpO2: '97,5', FC: '72,9' },
      [
        [
          '2',
          'SPO',
          [
            ['Saturazione', 97],
            ['Pulsazioni_ossimetro', 72],
          ],
        ],
      ],
    ],
    ['unreadable temperature still gives its group', { TC: 'abc' }, [['5', 'TERM', [['Temperatura', null]]]]],
  ] as const)('%s', async (_name, overrides, expected) => {
    const groups = await build(5, vitals(overrides as Partial<RapportoVisita>));
    expect(
      groups.map((g) => [g.IdDispositivo, g.Type, g.DatiRilevazione.map((r) => [r.DataName, r.DataValue])]),
    ).toEqual(expected);
  });
});

describe('generateBodyInsertPiagheList', () => {
  test('one item per attachment, in order, id "", picture in base64, no send', async () => {
    const files = { '/p/1.jpg': 'uno', '/p/2.jpg': 'due', '/p/3.jpg': 'tre' };
    const { generateBodyInsertPiagheList: build } = memoryBuilders(files);
    // The local ids and the send flag are set on purpose, to show that neither reaches the items.
    const allegati = ['1', '2', '3'].map((n) =>
      makeAllegatoPiaga(`uuid-${n}`, 77, { ByteFile: `/p/${n}.jpg`, NomeFile: `photo_${n}.jpg`, send: true }),
    );
    const items = await build(allegati);
    expect(items.map((i) => [i.id, i.NomeFile, i.ByteFile])).toEqual([
      ['', 'photo_1.jpg', b64('uno')],
      ['', 'photo_2.jpg', b64('due')],
      ['', 'photo_3.jpg', b64('tre')],
    ]);
    // Object.keys follows the order in which members were added, so this pins both the set of
    // members and their sequence; a leftover send flag would fail it.
    expect(Object.keys(items[0])).toEqual([
      'id',
      'IdAccesso',
      'NomeFile',
      'ByteFile',
      'TipologiaLesione',
      'Note',
      'IdLocalizzazione',
      'Localizzazione',
      'Posizione',
      'Estensione',
      'Profondita',
      'Stadio',
      'AspettoLesione',
      'Colore',
      'Essudato',
      'Cute',
      'Margini',
      'DannoTessutale',
      'Calore',
      'Odore',
      'Dolore',
      'Necrosi',
      'Fondo',
    ]);
  });

  test('an empty list gives no items; an unreadable picture fails the builder', async () => {
    const { generateBodyInsertPiagheList: build } = memoryBuilders({ '/p/1.jpg': 'uno' });
    await expect(build([])).resolves.toEqual([]);
    // The first picture can be read and the second cannot. The result is a rejection, not a
    // shorter list, so a wound cannot go missing unnoticed.
    await expect(
      build([
        makeAllegatoPiaga('a', 77, { ByteFile: '/p/1.jpg' }),
        makeAllegatoPiaga('b', 77, { ByteFile: '/p/gone.jpg' }),
      ]),
    ).rejects.toBeInstanceOf(PayloadFileError);
  });
});

describe('generateBody', () => {
  // The id doubles as the file name, so an error message that mentions "foto c" can be tied to one
  // photo.
  const foto = (id: string, file: string): AllegatoRapportoVisita => ({
    ...makeAllegatoFoto(id, 77),
    File: file,
    NomeFile: id,
  });
  const firma: AllegatoRapportoVisita = {
    id: 'firma',
    IdAccesso: 77,
    NomeFile: 'Firma_77_1.png',
    File: '/f/paziente.png',
    Tipo: 0,
    IdTipologia: 1,
  };
  // Holds just the files the report body needs. The wound picture is left out, so reading it while
  // building the report would fail.
  const files = {
    '/pdf/PDF_77.pdf': '%PDF-1.4',
    '/f/op.png': 'firma-operatore',
    '/f/paziente.png': 'firma-paziente',
    '/ph/a.jpg': 'foto-a',
    '/ph/b.jpg': 'foto-b',
  };

  // Carries values that must not be sent as they are: a negative Id, the two send flags and a
  // wound, which travels in a request of its own.
  const report = makeRapportoVisita(77, {
    Id: -77,
    NomeFile: 'PDF_77.pdf',
    FileFirma: '/pdf/PDF_77.pdf',
    Partecipanti: [
      makePartecipanteRDV(771, 77, {
        NomeImmagineFirma: 'Firma_77_operatore_771.png',
        FileImmagineFirma: '/f/op.png',
      }),
    ],
    // The signature attachment comes first in the record: photos still go first in the body.
    AllegatiFirma: [firma],
    AllegatiFoto: [foto('a', '/ph/a.jpg'), foto('b', '/ph/b.jpg')],
    AllegatiPiaga: [makeAllegatoPiaga('w', 77)],
    send: true,
    sendMisurazioni: true,
  });

  test('members in order, Id 0, files in base64, photos before signatures, each file read once', async () => {
    const { generateBody: build, reads } = memoryBuilders(files);
    const body = await build(report);
    // The list has no wounds and no send flags; adding a member to the stored report must not add
    // it to the body by accident.
    expect(Object.keys(body)).toEqual([
      'Id',
      'DataRapportoVisita',
      'StartTime',
      'EndTime',
      'IdAccesso',
      'IdOperatore',
      'IdPai',
      'DescrizioneAttivita',
      'DescrizioneMateriali',
      'NoteAlMedico',
      'NomeFile',
      'FileFirma',
      'Partecipanti',
      'Indicazioni',
      'Prescrizioni',
      'AccessoInTeleconsulto',
      'Validato',
      'PA',
      'FC',
      'SpO2',
      'TC',
      'FR',
      'Peso',
      'Diuresi',
      'Alvo',
      'Dolore',
      'Allegati',
    ]);
    // The local Id of -77 is replaced with 0.
    expect(body.Id).toBe(0);
    expect(body.FileFirma).toBe(b64('%PDF-1.4'));
    expect(Object.keys(body.Partecipanti[0])).toEqual([
      'Id',
      'IdAccesso',
      'IdOperatore',
      'IdPrestazione',
      'IdFiguraProfessionale',
      'Moderatore',
      'Telemedicina',
      'NomeOperatore',
      'CognomeOperatore',
      'NomeFiguraProfessionale',
      'Presente',
      'NomeImmagineFirma',
      'FileImmagineFirma',
    ]);
    expect(body.Partecipanti[0].FileImmagineFirma).toBe(b64('firma-operatore'));
    expect(body.Allegati.map((a) => [a.id, a.File])).toEqual([
      ['a', b64('foto-a')],
      ['b', b64('foto-b')],
      ['firma', b64('firma-paziente')],
    ]);
    expect(Object.keys(body.Allegati[0])).toEqual([
      'id',
      'IdAccesso',
      'NomeFile',
      'File',
      'Tipo',
      'IdTipologia',
    ]);
    // Both sides are sorted because the order of the reads is not part of the contract. A file
    // read twice would make the list longer and fail the comparison.
    expect([...reads].sort()).toEqual(Object.keys(files).sort());
    // The report itself is not changed.
    expect(report.Partecipanti?.[0].FileImmagineFirma).toBe('/f/op.png');
  });

  test('no participants and no attachments give empty arrays; the PDF must still exist', async () => {
    const bare = { ...report, Partecipanti: [], AllegatiFoto: [], AllegatiFirma: [] };
    const body = await memoryBuilders(files).generateBody(bare);
    expect([body.Partecipanti, body.Allegati]).toEqual([[], []]);
    // The same report with no files at all: the error has to name the missing PDF.
    await expect(memoryBuilders({}).generateBody(bare)).rejects.toThrow(/PDF_77\.pdf/);
    // An empty path is reported as such, not as a missing file, so an unsigned report can be told
    // from a lost PDF.
    await expect(memoryBuilders(files).generateBody({ ...bare, FileFirma: '' })).rejects.toThrow(
      /percorso vuoto/,
    );
  });

  test('a present colleague who did not sign is sent without image; a signature file that is gone fails', async () => {
    // An empty signature path is valid for a participant, unlike for the PDF: it means no
    // signature was given, and an empty string is sent.
    const colleague = makePartecipanteRDV(772, 77, { NomeImmagineFirma: '', FileImmagineFirma: '' });
    const body = await memoryBuilders(files).generateBody({
      ...report,
      Partecipanti: [...report.Partecipanti!, colleague],
    });
    expect(body.Partecipanti.map((p) => p.FileImmagineFirma)).toEqual([b64('firma-operatore'), '']);

    // Once a path is recorded, the signature is known to have existed, so its absence is an error
    // and must not be sent as an empty image.
    const gone = makePartecipanteRDV(773, 77, { FileImmagineFirma: '/f/gone.png' });
    await expect(memoryBuilders(files).generateBody({ ...report, Partecipanti: [gone] })).rejects.toThrow(
      /firma/,
    );
  });

  test('a photo that is gone fails the whole body', async () => {
    const { generateBody: build } = memoryBuilders(files);
    // The message has to name the photo, so that the user can be told which one is missing.
    await expect(build({ ...report, AllegatiFoto: [foto('c', '/ph/gone.jpg')] })).rejects.toThrow(/foto c/);
  });
});

describe('through the platform file system', () => {
  test('reads "file://" and bare paths as standard padded base64, and uses the device identifier', async () => {
    // Real folders are needed from here on, because the ready-made builders read from disk.
    const folder = join(fileSystem.documentsDirectory(), 'zelra', 'ACCESSI', '88');
    mkdirSync(join(folder, 'PIAGA'), { recursive: true });
    // The first three bytes encode to "+//+", which the URL-safe alphabet would write with "-" and
    // "_"; the other two leave an incomplete group and so force one "=". Any other variant of
    // base64 would therefore differ from the expected text.
    const bytes = Buffer.from([0xfb, 0xff, 0xfe, 0x00, 0x01]);
    writeFileSync(join(folder, 'PIAGA', 'photo_1.jpg'), bytes);
    const [item] = await generateBodyInsertPiagheList([
      makeAllegatoPiaga('x', 88, { ByteFile: `file://${join(folder, 'PIAGA', 'photo_1.jpg')}` }),
    ]);
    expect(item.ByteFile).toBe('+//+AAE=');

    const [group] = await generateBodyInsertRilevazioni(1, vitals({ Peso: '70' }));
    expect(group.DeviceSN).toBe(TEST_DEVICE_ID);

    // The PDF folder was never created, so the read fails on disk, and that failure must arrive as
    // the same error type that the in-memory builders give.
    await expect(
      generateBody(makeRapportoVisita(88, { FileFirma: join(folder, 'PDF', 'PDF_88.pdf') })),
    ).rejects.toBeInstanceOf(PayloadFileError);
  });
});
