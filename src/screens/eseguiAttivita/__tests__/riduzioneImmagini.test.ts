import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { makeAllegatoFoto, makeAllegatoPiaga, makeRapportoVisita } from '../../../db/__tests__/fixtures';
import { fileSystem } from '../../../platform/files/fileSystem';
import { toBarePath } from '../../../platform/files/filePaths';
import { imageReducer } from '../../../platform/pictures/imageReducer';
import { reducedSize } from '../../../platform/pictures/imageReducerCore';
import { setLogSink } from '../../../platform/log/logger';
import {
  avvisiDimensione,
  immaginiDaRidurre,
  riduciImmagini,
  testoEsitoRiduzione,
} from '../riduzioneImmagini';

/** Pixels with noise over a gradient, so that the JPEG does not compress to nothing. */
function pixels(width: number, height: number, seed = 1): Buffer {
  // Four bytes per pixel: red, green, blue and alpha, the layout that both encoders take.
  const data = Buffer.alloc(width * height * 4);
  let s = seed;
  for (let i = 0; i < data.length; i += 4) {
    // The noise depends on the seed alone, so a given size yields the same picture on each run.
    // The mask keeps `s` from going negative, which holds the noise between 0 and 63.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const noise = s % 64;
    // i / 4 is the pixel number, and its remainder by the width is the column. The gradient starts
    // again at 192, so the largest sum is 191 + 63 = 254 and still fits in a byte.
    data[i] = (((i / 4) % width) % 192) + noise;
    data[i + 1] = (Math.floor(i / 4 / width) % 192) + noise;
    data[i + 2] = 128 + (noise >> 1);
    data[i + 3] = 255;
  }
  return data;
}

const jpegOf = (width: number, height: number, quality: number) =>
  jpeg.encode({ width, height, data: pixels(width, height) }, quality).data;

function pngOf(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // The PNG object already owns a buffer of width * height * 4 bytes, so the pixels are copied
  // over it.
  pixels(width, height).copy(png.data);
  return PNG.sync.write(png);
}

let folder = '';
let seq = 0;

beforeEach(() => {
  setLogSink(() => undefined);
  // With a folder of its own, a test can compare the whole listing and so detect temporary files
  // left behind.
  folder = join(fileSystem.documentsDirectory(), `riduzione${++seq}`, 'PHOTO');
  mkdirSync(folder, { recursive: true });
});

function stored(name: string, bytes: Buffer): string {
  writeFileSync(join(folder, name), bytes);
  return `file://${join(folder, name)}`;
}

const dimensions = (name: string) => {
  // Raises the memory limit that jpeg-js sets for itself when decoding.
  const decoded = jpeg.decode(readFileSync(join(folder, name)), { maxMemoryUsageInMB: 1024 });
  return [decoded.width, decoded.height];
};

describe('reducing pictures', () => {
  // Pictures and the longer side are scaled down together, so that the tests stay quick.
  const opzioni = { latoMassimo: 64, qualita: 0.85 };

  // The shorter side is scaled and rounded: 1000 * 2048 / 3000 = 682.7 gives 683. Pictures within
  // the limit keep their size. For 5000 by 1 the scaled height would be 0.4, yet it must remain at
  // least 1.
  test.each([
    [3000, 1000, 2048, 2048, 683],
    [900, 2600, 2048, 709, 2048],
    [2048, 1536, 2048, 2048, 1536],
    [1000, 800, 2048, 1000, 800],
    [5000, 1, 2048, 2048, 1],
  ])('%i by %i with the longer side at most %i gives %i by %i', (w, h, max, rw, rh) => {
    expect(reducedSize(w, h, max)).toEqual({ width: rw, height: rh });
  });

  test('large pictures are replaced at the same path by smaller JPEGs; small ones stay as they were', async () => {
    // portrait.jpg contains PNG data in spite of its name and must still come out as a JPEG. Its
    // width becomes 90 * 64 / 260 = 22.2, so 22; small.jpg is below 64 on both sides and must not
    // be encoded again.
    const cases = [
      { name: 'landscape.jpg', bytes: jpegOf(300, 100, 100), reduced: [64, 21] },
      { name: 'portrait.jpg', bytes: pngOf(90, 260), reduced: [22, 64] },
      { name: 'small.jpg', bytes: jpegOf(40, 30, 60), reduced: null },
    ];
    const locations = cases.map((c) => stored(c.name, c.bytes));
    const esito = await riduciImmagini(locations, undefined, opzioni);

    for (const c of cases) {
      const now = readFileSync(join(folder, c.name));
      if (c.reduced === null) {
        expect(now.equals(c.bytes)).toBe(true);
      } else {
        expect(dimensions(c.name)).toEqual(c.reduced);
        // Being a little smaller is not enough: the reduced file must save more than a tenth of
        // the bytes.
        expect(now.length).toBeLessThan(c.bytes.length * 0.9);
      }
    }
    // The reduction works in place, so the names are the same as before and no intermediate file
    // remains.
    expect(readdirSync(folder).sort()).toEqual(cases.map((c) => c.name).sort());
    const total = (names: string[]) =>
      names.reduce((n, name) => n + readFileSync(join(folder, name)).length, 0);
    // The totals before and after both include the small picture that was left alone, while
    // `ridotte` counts just the two that changed.
    expect(esito).toEqual({
      prima: cases.reduce((n, c) => n + c.bytes.length, 0),
      dopo: total(cases.map((c) => c.name)),
      ridotte: 2,
      nonRiuscite: 0,
    });
  });

  test('a file that cannot be decoded, or is missing, is left as it was and the others are still reduced', async () => {
    const broken = Buffer.from('non è una foto');
    const locations = [
      stored('broken.jpg', broken),
      `file://${join(folder, 'missing.jpg')}`,
      stored('big.jpg', jpegOf(250, 250, 95)),
    ];
    // Collects the progress calls: one with 0 before the first picture, then one after each of the
    // three, whether it succeeded or not.
    const progress: string[] = [];
    const esito = await riduciImmagini(
      locations,
      (fatte, totale) => progress.push(`${fatte}/${totale}`),
      opzioni,
    );
    expect(readFileSync(join(folder, 'broken.jpg')).equals(broken)).toBe(true);
    expect(dimensions('big.jpg')).toEqual([64, 64]);
    expect(readdirSync(folder).sort()).toEqual(['big.jpg', 'broken.jpg']);
    // The undecodable file and the missing one are both counted as failures, and neither stops the
    // big one that comes after them.
    expect([esito.ridotte, esito.nonRiuscite]).toEqual([1, 2]);
    expect(progress).toEqual(['0/3', '1/3', '2/3', '3/3']);
    // Covers the singular for one reduced picture and the plural for two failures within the same
    // sentence.
    expect(testoEsitoRiduzione(esito)).toMatch(
      /^Ridotta 1 immagine: da [\d,]+ MB a [\d,]+ MB\. 2 immagini non/,
    );
  });
});

describe('what is too large', () => {
  // p2 differs from the other wound items by `send: true`, which marks it as already accepted.
  const rapporto = makeRapportoVisita(5, {
    AllegatiFoto: [makeAllegatoFoto('f1', 5), { ...makeAllegatoFoto('f2', 5), File: '/x/photo_2.jpg' }],
    AllegatiPiaga: [
      makeAllegatoPiaga('p1', 5, { ByteFile: '/x/p1.jpg', NomeFile: 'p1.jpg' }),
      makeAllegatoPiaga('p2', 5, { ByteFile: '/x/p2.jpg', NomeFile: 'p2.jpg', send: true }),
      makeAllegatoPiaga('p3', 5, { ByteFile: '/x/p3.jpg', NomeFile: 'p3.jpg' }),
    ],
  });
  // Builds the estimate: bytes for the report, then bytes for each wound item, with ids p1, p2 and
  // so on that match the attachments above.
  const stima = (report: number, wounds: number[]) => ({
    rapporto: report,
    piaghe: wounds.map((bytes, i) => ({ id: `p${i + 1}`, NomeFile: `p${i + 1}.jpg`, bytes })),
  });
  const MB = 1024 * 1024;

  // The limit is inclusive: exactly 100 MB fits and one byte more does not. That single byte is
  // shown as 100,1 MB because the size is rounded up, so the text does not claim a size equal to
  // the limit. In the last case p1 and p2 are both named as too large, but just p1 is offered for
  // reduction.
  test.each([
    ['everything fits', stima(100 * MB, [1, 1, 1]), [], ['', '', '']],
    [
      'the report is over: every photo',
      stima(100 * MB + 1, [1, 1, 1]),
      [makeAllegatoFoto('f1', 5).File, '/x/photo_2.jpg'],
      [
        'circa 100,1 MB',
        '',
        'firmato così: le immagini sono troppo grandi per essere inviate. Ridurle nella sezione "Foto" prima',
      ],
    ],
    [
      'wound items over: their pictures, except one already accepted',
      stima(1, [101 * MB, 101 * MB, 1]),
      ['/x/p1.jpg'],
      [
        '',
        'p1.jpg, p2.jpg sono troppo grandi per essere inviate al back office (massimo 100 MB).',
        'Ridurle nella sezione "Lesioni Piaghe" prima',
      ],
    ],
  ])('%s', (_what, s, locations, texts) => {
    expect(immaginiDaRidurre(rapporto, s, 100 * MB)).toEqual(locations);
    const avvisi = avvisiDimensione(rapporto, s, 100 * MB);
    // An expected empty text is compared exactly, since toContain('') would accept whatever
    // warning appeared.
    [avvisi.foto, avvisi.piaghe, avvisi.documento].forEach((text, i) =>
      texts[i] === '' ? expect(text).toBe('') : expect(text).toContain(texts[i]),
    );
  });

  test('once the report has its PDF, the operator is told to delete it to reduce', () => {
    // A report with NomeFile filled in counts as having its PDF; the same attachments without it
    // get the advice to reduce.
    const avvisi = avvisiDimensione({ ...rapporto, NomeFile: 'PDF_5.pdf' }, stima(200 * MB, [1]), 100 * MB);
    expect(avvisi.foto).toContain('cancellare il documento PDF');
  });
});

describe('nothing is lost when a reduction fails', () => {
  // The spies sit on imageReducer and fileSystem themselves, which other tests share, so they have
  // to be removed even after a failed case.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['the reducer fails after writing part of its file', 'reduce'],
    ['the reduced file cannot be moved onto the original', 'move'],
  ])('%s: the original stays, the partial file goes', async (_what, step) => {
    const bytes = jpegOf(250, 250, 95);
    const location = stored('photo_1.jpg', bytes);
    // The real method is kept before the spy replaces it; calling imageReducer.reduce inside the
    // mock would call the mock again without end.
    const reduce = imageReducer.reduce.bind(imageReducer);
    jest.spyOn(imageReducer, 'reduce').mockImplementation(async (from, to, options) => {
      if (step !== 'reduce') return reduce(from, to, options);
      // Leaves two bytes at the destination before failing, like a write cut short, so there is a
      // partial file to clean up. writeFileSync needs the bare path, hence toBarePath.
      writeFileSync(toBarePath(to), Buffer.from([0xff, 0xd8]));
      throw new Error('memoria esaurita');
    });
    // Here the real reducer finishes its file and the failure comes one step later, when that file
    // should replace the original.
    if (step === 'move') jest.spyOn(fileSystem, 'move').mockRejectedValue(new Error('disco pieno'));
    const esito = await riduciImmagini([location], undefined, { latoMassimo: 64, qualita: 0.85 });
    // The error is not passed on to the caller: the promise resolves and the failure shows up in
    // the count.
    expect(esito.nonRiuscite).toBe(1);
    expect(readFileSync(join(folder, 'photo_1.jpg')).equals(bytes)).toBe(true);
    // Neither the partial file nor the finished but unmoved one may stay next to the original.
    expect(readdirSync(folder)).toEqual(['photo_1.jpg']);
  });
});
