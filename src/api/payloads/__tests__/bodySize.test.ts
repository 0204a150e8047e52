/*
 * Holds the estimate of upload sizes, which asks only for file sizes, against the JSON bodies that
 * the real builders make from the same files. A table of paths and sizes feeds both sides, so the
 * two figures must agree to the byte. One test goes through the platform file system with
 * encryption on, and the last ones check the helpers for limits, base64, UTF-8 and display.
 */
import {
  makeAllegatoFoto,
  makeAllegatoPiaga,
  makePartecipanteRDV,
  makeRapportoVisita,
} from '../../../db/__tests__/fixtures';
import type { RapportoVisita } from '../../../db/types';
import { patientSignatureAttachment } from '../../../testing/sampleReport';
import {
  RISERVA_DOCUMENTO,
  base64Length,
  eccedenze,
  megabyteItaliani,
  stimaCorpiInvio,
  stimaCorpoPiaga,
  utf8Length,
} from '../bodySize';
import { createPayloadBuilders } from '../payloadBuilders';
import { fileSystem } from '../../../platform/files/fileSystem';

/** Files held in memory: path → bytes; the real builders read them, the estimate only asks sizes. */
function files(sizes: Record<string, number>) {
  const content = (path: string) => {
    // Tests for the key, not the value, so a file of zero bytes exists while an unlisted one
    // fails.
    if (!(path in sizes)) throw new Error(`File inesistente: "${path}"`);
    // The fill byte is irrelevant: the length of base64 depends only on the number of bytes.
    return Buffer.alloc(sizes[path], 0xab);
  };
  const builders = createPayloadBuilders({
    readBase64: async (path) => content(path).toString('base64'),
    getUniqueId: async () => 'device',
  });
  // Being async, it turns the exception for an unknown path into a rejected promise, the form in
  // which the estimate meets a missing file.
  const sizeOf = async (path: string) => content(path).length;
  return { builders, sizeOf };
}

const photo = (n: number) => ({
  ...makeAllegatoFoto(`f${n}`, 5),
  NomeFile: `photo_${n}.jpg`,
  File: `/d/PHOTO/photo_${n}.jpg`,
});

const signed = (overrides: Partial<RapportoVisita>) =>
  makeRapportoVisita(5, { NomeFile: 'PDF_5.pdf', FileFirma: '/d/PDF/PDF_5.pdf', ...overrides });

describe('upload body estimate', () => {
  // The photo sizes cover each padding case: 0 bytes give no characters, 1 byte needs two padding
  // characters, 2 bytes need one, and 30001 = 3 × 10000 + 1 needs two again, for 40004 characters.
  test.each<[string, RapportoVisita, Record<string, number>]>([
    ['signed, no photos', signed({}), { '/d/PDF/PDF_5.pdf': 1000 }],
    [
      'photos whose base64 needs 0, 1 and 2 padding characters',
      signed({ AllegatiFoto: [photo(1), photo(2), photo(3), photo(4)] }),
      {
        '/d/PDF/PDF_5.pdf': 4,
        '/d/PHOTO/photo_1.jpg': 0,
        '/d/PHOTO/photo_2.jpg': 1,
        '/d/PHOTO/photo_3.jpg': 2,
        '/d/PHOTO/photo_4.jpg': 30001,
      },
    ],
    [
      "the operators' and the patient's signatures",
      signed({
        Partecipanti: [
          makePartecipanteRDV(1, 5, { FileImmagineFirma: '/d/PDF/f1.png', NomeImmagineFirma: 'f1.png' }),
          makePartecipanteRDV(2, 5, { Presente: false }),
        ],
        AllegatiFirma: [patientSignatureAttachment(5, '/d/PDF/cliente.png')],
      }),
      { '/d/PDF/PDF_5.pdf': 10, '/d/PDF/f1.png': 700, '/d/PDF/cliente.png': 812 },
    ],
    [
      'texts with accents, quotes and emoji (UTF-8 and JSON escapes)',
      signed({
        DescrizioneAttivita: 'Medicazione è "riuscita" — piaga ✓ 😊\nfine',
        NoteAlMedico: 'perché\t\\',
        AllegatiFoto: [photo(1)],
      }),
      { '/d/PDF/PDF_5.pdf': 10, '/d/PHOTO/photo_1.jpg': 5000 },
    ],
  ])('%s: the estimate is the size of the body the builder makes', async (_what, rapporto, sizes) => {
    const { builders, sizeOf } = files(sizes);
    const body = JSON.stringify(await builders.generateBody(rapporto));
    const stima = await stimaCorpiInvio(rapporto, sizeOf);
    // Measured in UTF-8 bytes, not string length: the emoji counts 2 in a string but 4 in the
    // body, and a line break becomes the two characters of its escape.
    expect(stima.rapporto).toBe(Buffer.byteLength(body, 'utf8'));
  });

  test('with the files stored encrypted, the body holds their plain bytes and the estimate still fits it', async () => {
    const dir = `${fileSystem.documentsDirectory()}/cifrati/PHOTO`;
    await fileSystem.makeDirectory(dir);
    const plain = { photo: Buffer.alloc(30001, 0x5a), pdf: Buffer.from('%PDF-1.7 documento') };
    const rapporto = signed({
      AllegatiFoto: [{ ...photo(1), File: `${dir}/photo_1.jpg` }],
      FileFirma: `${dir}/PDF_5.pdf`,
    });
    // Set before the files are written, so that they are stored encrypted.
    fileSystem.setEncryptionKey(new Uint8Array(32).fill(5));
    try {
      await fileSystem.writeBase64(`${dir}/photo_1.jpg`, plain.photo.toString('base64'));
      await fileSystem.writeBase64(`${dir}/PDF_5.pdf`, plain.pdf.toString('base64'));
      const builders = createPayloadBuilders({
        readBase64: (path) => fileSystem.readBase64(path),
        getUniqueId: async () => 'device',
      });
      const body = JSON.stringify(await builders.generateBody(rapporto));
      expect(body).toContain(plain.photo.toString('base64'));
      expect(body).toContain(plain.pdf.toString('base64'));
      // The sizes come from the file system here, so they must lead to the base64 length of the
      // plain bytes, whatever the stored files measure.
      const stima = await stimaCorpiInvio(rapporto, (path) => fileSystem.size(path));
      expect(stima.rapporto).toBe(Buffer.byteLength(body, 'utf8'));
    } finally {
      // The file system object is shared, so the key is removed even if a check fails; otherwise
      // later tests would run with it.
      fileSystem.setEncryptionKey(null);
    }
  });

  test('before signing, the reserve stands for the PDF and the signatures still to come', async () => {
    const rapporto = makeRapportoVisita(5, { AllegatiFoto: [photo(1), photo(2)] });
    // The builder needs a PDF to make a body at all. The empty one adds no base64 characters, so
    // the estimate for the unsigned report must exceed that body by exactly the reserve.
    const sizes = { '/d/PHOTO/photo_1.jpg': 3_000_000, '/d/PHOTO/photo_2.jpg': 2_000_001, '/e.pdf': 0 };
    const { builders, sizeOf } = files(sizes);
    const withEmptyPdf = JSON.stringify(await builders.generateBody({ ...rapporto, FileFirma: '/e.pdf' }));
    const stima = await stimaCorpiInvio(rapporto, sizeOf);
    expect(stima.rapporto).toBe(Buffer.byteLength(withEmptyPdf) + RISERVA_DOCUMENTO);
  });

  test('each wound item is measured on its own, as the list of one item that is sent', async () => {
    const piaghe = [
      makeAllegatoPiaga('p1', 5, { ByteFile: '/d/PIAGA/a.jpg', Note: 'è arrossata' }),
      makeAllegatoPiaga('p2', 5, { ByteFile: '/d/PIAGA/b.jpg', NomeFile: 'photo_2.jpg' }),
    ];
    const { builders, sizeOf } = files({ '/d/PIAGA/a.jpg': 100, '/d/PIAGA/b.jpg': 4_000_000 });
    const stima = await stimaCorpiInvio(makeRapportoVisita(5, { AllegatiPiaga: piaghe }), sizeOf);
    // Each item is wrapped in its own list, so the two brackets are counted in its size, just as
    // in the request.
    const expected = await Promise.all(
      piaghe.map(async (p) =>
        Buffer.byteLength(JSON.stringify(await builders.generateBodyInsertPiagheList([p]))),
      ),
    );
    expect(stima.piaghe).toEqual([
      { id: 'p1', NomeFile: 'photo_1.jpg', bytes: expected[0] },
      { id: 'p2', NomeFile: 'photo_2.jpg', bytes: expected[1] },
    ]);
    expect(await stimaCorpoPiaga(piaghe[1], sizeOf)).toBe(expected[1]);
  });

  test('a file that cannot be found counts as empty', async () => {
    const rapporto = signed({ AllegatiFoto: [photo(1)] });
    const present = await stimaCorpiInvio(
      rapporto,
      files({ '/d/PDF/PDF_5.pdf': 9, '/d/PHOTO/photo_1.jpg': 0 }).sizeOf,
    );
    // Asking for the photo's size now rejects; the estimate must take it as 0 and not fail, which
    // makes it equal to the case with an empty photo.
    const missing = await stimaCorpiInvio(rapporto, files({ '/d/PDF/PDF_5.pdf': 9 }).sizeOf);
    expect(missing.rapporto).toBe(present.rapporto);
  });

  // The limit itself is still allowed: 1000 passes and 1001 does not. The report and the wounds
  // are judged separately, since they travel in separate requests.
  test.each([
    [1000, 1000, 10, { rapporto: false, piaghe: [] }],
    [1000, 1001, 10, { rapporto: true, piaghe: [] }],
    [1000, 10, 1001, { rapporto: false, piaghe: ['p'] }],
  ])('limit %i, report %i, wound %i: %j', (limite, rapporto, piaga, expected) => {
    expect(eccedenze({ rapporto, piaghe: [{ id: 'p', NomeFile: 'x', bytes: piaga }] }, limite)).toEqual(
      expected,
    );
  });

  // Each started group of 3 bytes takes 4 characters: 5242880 bytes make 1747627 groups, hence
  // 6990508. The second check confirms the table against Node's own encoder.
  test.each([
    [0, 0],
    [1, 4],
    [3, 4],
    [4, 8],
    [5 * 1024 * 1024, 6990508],
  ])('%i bytes take %i base64 characters', (bytes, chars) => {
    expect(base64Length(bytes)).toBe(chars);
    expect(Buffer.alloc(bytes).toString('base64')).toHaveLength(chars);
  });

  test('UTF-8 length and megabytes as shown', () => {
    // The last text is half of a surrogate pair, which UTF-8 encoding replaces with a three-byte
    // character; the count has to follow.
    for (const text of ['abc', 'è€', '😊x', '\ud800']) expect(utf8Length(text)).toBe(Buffer.byteLength(text));
    expect(megabyteItaliani(100 * 1024 * 1024)).toBe('100');
    // Rounded up to one decimal, so 112.31 shows as 112,4 and a size is not shown smaller than it
    // is; whole values have no decimals.
    expect(megabyteItaliani(112.31 * 1024 * 1024)).toBe('112,4');
  });
});
