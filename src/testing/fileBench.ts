/**
 * The work the file benchmarks time, the same in Node and in the browser (bench/files*.bench.ts):
 * a 5 MB picture stored and read back, and the upload body of a report with ten 4 MB photos, two
 * operators' signatures, the patient's and the PDF, built by the app's builder over the file
 * system. Each is timed with the files stored plain and stored encrypted, runs alternating.
 */
import { generateBody } from '../api/payloads';
import type { RapportoVisita } from '../db/types';
import type { FileSystem } from '../platform/files/fileSystem';
import { bytesToBase64 } from '../platform/shared/base64';
import { SAMPLE_CLINICAL_FIELDS } from './sampleReport';

/**
 * Generates repeatable pseudo-random files, stores the same set in two folders, one per mode, and
 * times picture and body passes over them. The key set on `files` is state shared by every later
 * call, so `runFileBench` sets the mode again before each store and each timed pass. `report`
 * points by path at what `storeVisitFiles` wrote, so the two must agree on folders, names and
 * number of photos. The caller supplies the clock and a root folder, which is deleted at the end.
 */
const MB = 1024 * 1024;
const PICTURE_BYTES = 5 * MB;
const PHOTOS = 10;
const PHOTO_BYTES = 4 * MB;
const SIGNATURE_BYTES = 60 * 1024;
const PDF_BYTES = 300 * 1024;

export interface FileBenchFigures {
  /** Median milliseconds of each work, plain and encrypted. */
  picture: { plain: number; encrypted: number };
  body: { plain: number; encrypted: number };
  /**
   * Length in characters of the body's JSON text, taken from the last pass, which is an encrypted
   * one.
   */
  bodyBytes: number;
  runs: number;
}

/** Bytes that do not compress, behind the first bytes of their kind. */
function content(size: number, head: readonly number[], seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The xorshift steps below would stay at zero forever from a zero state, so a zero seed becomes
  // 1. The same seed gives the same bytes at every run.
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // A Uint8Array keeps the low 8 bits of what is assigned, so the four lines split one 32-bit
    // state into four bytes. With a size that is not a multiple of 4, the writes past the end are
    // ignored.
    bytes[i] = state;
    bytes[i + 1] = state >>> 8;
    bytes[i + 2] = state >>> 16;
    bytes[i + 3] = state >>> 24;
  }
  bytes.set(head);
  return bytes;
}

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PDF = [...'%PDF-1.4\n'].map((c) => c.charCodeAt(0));

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in its order. An even count gives the upper of the
  // two middle values: 1, 2, 3, 4 gives 3.
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function report(folder: string, idAccesso: number): RapportoVisita {
  const partecipante = (id: number) => ({
    Id: id,
    IdAccesso: idAccesso,
    IdOperatore: id,
    IdPrestazione: 1,
    IdFiguraProfessionale: 1,
    Moderatore: false,
    Telemedicina: false,
    NomeOperatore: 'Nome',
    CognomeOperatore: 'Cognome',
    NomeFiguraProfessionale: 'Infermiere',
    Presente: true,
    NomeImmagineFirma: `Firma_${idAccesso}_operatore_${id}.png`,
    FileImmagineFirma: `${folder}/PDF/Firma_${idAccesso}_operatore_${id}.png`,
  });
  return {
    Id: -idAccesso,
    DataRapportoVisita: '10/03/2025',
    StartTime: '09:00',
    EndTime: '09:30',
    IdAccesso: idAccesso,
    IdOperatore: 1,
    IdPai: 1,
    DescrizioneAttivita: 'Medicazione',
    DescrizioneMateriali: 'Garze',
    NoteAlMedico: '',
    NomeFile: `PDF_${idAccesso}.pdf`,
    FileFirma: `${folder}/PDF/PDF_${idAccesso}.pdf`,
    Partecipanti: [partecipante(1), partecipante(2)],
    ...SAMPLE_CLINICAL_FIELDS,
    AllegatiFoto: Array.from({ length: PHOTOS }, (_, i) => ({
      id: `foto-${i}`,
      IdAccesso: idAccesso,
      NomeFile: `photo_${i}.jpg`,
      File: `${folder}/PHOTO/photo_${i}.jpg`,
      Tipo: 1,
      IdTipologia: 3,
    })),
    AllegatiFirma: [
      {
        id: 'firma',
        IdAccesso: idAccesso,
        NomeFile: `Firma_${idAccesso}_1.png`,
        File: `${folder}/PDF/Firma_${idAccesso}_1.png`,
        Tipo: 0,
        IdTipologia: 1,
      },
    ],
    AllegatiPiaga: [],
    ElencoAttivita: [],
    timeStamp: new Date(),
  } as RapportoVisita;
}

/** Stores the visit's files under `folder` (plain, or encrypted while a key is set). */
async function storeVisitFiles(files: FileSystem, folder: string, idAccesso: number): Promise<void> {
  await files.makeDirectory(`${folder}/PHOTO`);
  await files.makeDirectory(`${folder}/PDF`);
  for (let i = 0; i < PHOTOS; i++) {
    // The seed `i + 1` gives each photo different bytes.
    await files.writeBase64(
      `${folder}/PHOTO/photo_${i}.jpg`,
      bytesToBase64(content(PHOTO_BYTES, JPEG, i + 1)),
    );
  }
  const png = bytesToBase64(content(SIGNATURE_BYTES, PNG, 99));
  // The first two names match the participants 1 and 2 of `report`, the last its `AllegatiFirma`
  // entry; all three files hold the same image bytes.
  for (const name of [`operatore_1`, `operatore_2`, '1']) {
    await files.writeBase64(`${folder}/PDF/Firma_${idAccesso}_${name}.png`, png);
  }
  await files.writeBase64(`${folder}/PDF/PDF_${idAccesso}.pdf`, bytesToBase64(content(PDF_BYTES, PDF, 7)));
}

export async function runFileBench(
  files: FileSystem,
  root: string,
  runs: number,
  now: () => number,
): Promise<FileBenchFigures> {
  // A fixed 32-byte key from the same generator, with no head bytes, so each benchmark run
  // encrypts with the same key.
  const key = content(32, [], 4242);
  const picture = bytesToBase64(content(PICTURE_BYTES, JPEG, 5));
  const modes = ['plain', 'encrypted'] as const;
  const setMode = (mode: (typeof modes)[number]) => files.setEncryptionKey(mode === 'encrypted' ? key : null);
  await files.makeDirectory(root);
  try {
    for (const mode of modes) {
      setMode(mode);
      // Each mode has its own folder, written once before the timing, so a body pass finds its
      // files stored in the mode it runs under.
      await storeVisitFiles(files, `${root}/${mode}`, 4242);
    }
    const times = {
      picture: { plain: [] as number[], encrypted: [] as number[] },
      body: { plain: [] as number[], encrypted: [] as number[] },
    };
    let bodyBytes = 0;
    // One warm-up run of each, then `runs` timed ones, the two modes alternating.
    for (let run = 0; run <= runs; run++) {
      for (const mode of modes) {
        setMode(mode);
        const start = now();
        await files.writeBase64(`${root}/${mode}/picture.jpg`, picture);
        const back = await files.readBase64(`${root}/${mode}/picture.jpg`);
        const pictureMs = now() - start;
        // Checked after the clock has stopped, so the check adds nothing to the time; it compares
        // lengths, not contents.
        if (back.length !== picture.length) throw new Error('picture read back differs');

        const bodyStart = now();
        const body = await generateBody(report(`${root}/${mode}`, 4242));
        const bodyMs = now() - bodyStart;
        bodyBytes = JSON.stringify(body).length;
        // Run 0 is the warm-up and is not recorded: with `runs` at 5 there are six passes and five
        // times per mode.
        if (run > 0) {
          times.picture[mode].push(pictureMs);
          times.body[mode].push(bodyMs);
        }
      }
    }
    return {
      picture: { plain: median(times.picture.plain), encrypted: median(times.picture.encrypted) },
      body: { plain: median(times.body.plain), encrypted: median(times.body.encrypted) },
      bodyBytes,
      runs,
    };
  } finally {
    // Runs after a failure too, so the file system is not left with the benchmark's key. A failed
    // delete is swallowed, since an error thrown here would replace the figures or the original
    // error.
    files.setEncryptionKey(null);
    await files.delete(root).catch(() => undefined);
  }
}
