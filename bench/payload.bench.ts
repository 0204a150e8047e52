/**
 * Report body benchmark: `generateBody` for a report with ten 4 MB photos, three signatures and
 * its PDF, against a baseline that only reads and base64-encodes the same files, through the same
 * Node file system.
 *
 * Run: npx tsx --expose-gc bench/payload.bench.ts
 * Targets: time within 1.5x the baseline; peak memory (heap + external, above the level before the
 * run) under 3x the files' total size.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { fileSystem, setDocumentsDirectoryForTests } from '../src/platform/files/fileSystem.node';
import { createPayloadBuilders } from '../src/api/payloads/payloadBuilders';
import type { RapportoVisita } from '../src/db/types';
import {
  JPEG_SIGNATURE,
  PDF_HEADER,
  PNG_SIGNATURE,
  sampleJpeg,
  samplePdf,
  samplePng,
} from '../src/testing/sampleFiles';
import { SAMPLE_CLINICAL_FIELDS } from '../src/testing/sampleReport';
import { median } from './stats';

const PHOTOS = 10;
const PHOTO_BYTES = 4 * 1024 * 1024;
const SIGNATURE_BYTES = 60 * 1024;
const PDF_BYTES = 300 * 1024;
const RUNS = 5;

/**
 * Node defines this function only under `--expose-gc`. Without it the script stops with code 2,
 * before the temporary folder is made, so that exit differs from the code 1 of a missed target.
 */
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  console.error('Avviare con --expose-gc: npx tsx --expose-gc bench/payload.bench.ts');
  process.exit(2);
}

const documents = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-zelra-payload-bench-'));
setDocumentsDirectoryForTests(documents);
const folder = path.join(documents, 'zelra', 'ACCESSI', '4242');
for (const sub of ['PHOTO', 'PDF']) fs.mkdirSync(path.join(folder, sub), { recursive: true });

function writeFile(rel: string, data: Buffer): string {
  const file = path.join(folder, rel);
  fs.writeFileSync(file, data);
  return file;
}

// Files of the real kinds and sizes, with content that does not compress.
const jpeg = () => sampleJpeg(PHOTO_BYTES - JPEG_SIGNATURE.length);
const png = () => samplePng(SIGNATURE_BYTES - PNG_SIGNATURE.length);

/**
 * Adding the index gives ten different names, ending in 000 to 009, so no photo overwrites
 * another.
 */
const photos = Array.from({ length: PHOTOS }, (_, i) =>
  writeFile(`PHOTO/photo_${1700000000000 + i}.jpg`, jpeg()),
);
const operatorSignatures = [
  writeFile('PDF/Firma_4242_operatore_1.png', png()),
  writeFile('PDF/Firma_4242_operatore_2.png', png()),
];
const patientSignature = writeFile('PDF/Firma_4242_1.png', png());
const pdf = writeFile('PDF/PDF_4242.pdf', samplePdf(PDF_BYTES - PDF_HEADER.length));
/**
 * The baseline reads exactly this list, 10 + 2 + 1 + 1 = 14 files. It has to stay in step with the
 * files `report` points to, or the two times no longer compare the same work.
 */
const allFiles = [...photos, ...operatorSignatures, patientSignature, pdf];
const totalBytes = allFiles.reduce((sum, f) => sum + fs.statSync(f).size, 0);

const partecipante = (id: number, file: string) => ({
  Id: id,
  IdAccesso: 4242,
  IdOperatore: id,
  IdPrestazione: 1,
  IdFiguraProfessionale: 1,
  Moderatore: false,
  Telemedicina: false,
  NomeOperatore: 'Nome',
  CognomeOperatore: 'Cognome',
  NomeFiguraProfessionale: 'Infermiere',
  Presente: true,
  NomeImmagineFirma: path.basename(file),
  FileImmagineFirma: file,
});

const report: RapportoVisita = {
  Id: -4242,
  DataRapportoVisita: '10/03/2025',
  StartTime: '09:00',
  EndTime: '09:30',
  IdAccesso: 4242,
  IdOperatore: 1,
  IdPai: 1,
  DescrizioneAttivita: 'Medicazione',
  DescrizioneMateriali: 'Garze',
  NoteAlMedico: '',
  NomeFile: 'PDF_4242.pdf',
  FileFirma: pdf,
  Partecipanti: operatorSignatures.map((f, i) => partecipante(i + 1, f)),
  ...SAMPLE_CLINICAL_FIELDS,
  AllegatiFoto: photos.map((f, i) => ({
    id: `foto-${i}`,
    IdAccesso: 4242,
    NomeFile: path.basename(f),
    File: `file://${f}`,
    Tipo: 1,
    IdTipologia: 3,
  })),
  AllegatiFirma: [
    {
      id: 'firma',
      IdAccesso: 4242,
      NomeFile: 'Firma_4242_1.png',
      File: patientSignature,
      Tipo: 0,
      IdTipologia: 1,
    },
  ],
  AllegatiPiaga: [],
  ElencoAttivita: [],
  timeStamp: new Date(),
};

/**
 * The builder gets the same reader as the baseline, so the difference between the two is the cost
 * of assembling the body.
 */
const { generateBody } = createPayloadBuilders({
  readBase64: (p) => fileSystem.readBase64(p),
  getUniqueId: async () => 'bench-device',
});

/**
 * Buffers keep their bytes outside the V8 heap, so `heapUsed` alone would miss much of what
 * reading files takes.
 */
function memoryNow(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

/**
 * `keep` holds the run's result, so it cannot be collected before the last sample.
 */
interface Measure {
  ms: number;
  peakBytes: number;
  keep: unknown;
}

/** Time and peak memory (sampled every millisecond and at the end) of one run of `work`. */
async function measure(work: () => Promise<unknown>): Promise<Measure> {
  // Garbage left by the previous run would raise `before` and make this run's peak look smaller.
  gc!();
  gc!();
  const before = memoryNow();
  let peak = before;
  // The timer fires only when the event loop is free, so a synchronous stretch goes unsampled; the
  // sample after `work` catches what is still held then.
  const sampler = setInterval(() => {
    peak = Math.max(peak, memoryNow());
  }, 1);
  const start = process.hrtime.bigint();
  const keep = await work();
  // The subtraction is done on BigInt nanoseconds, and only the small difference becomes a number:
  // 2 500 000 ns gives 2.5 ms.
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  peak = Math.max(peak, memoryNow());
  clearInterval(sampler);
  return { ms, peakBytes: peak - before, keep };
}

const baseline = () => Promise.all(allFiles.map((f) => fileSystem.readBase64(f)));
const body = () => generateBody(report);

const MB = 1024 * 1024;

async function main() {
  // Warm-up of both paths.
  await baseline();
  await body();

  const base: Measure[] = [];
  const built: Measure[] = [];
  // The two paths alternate, so a slow drift of the machine weighs on both alike.
  for (let i = 0; i < RUNS; i++) {
    base.push(await measure(baseline));
    built.push(await measure(body));
  }
  // The body holds every file exactly once.
  const sample = (await body()) as { Allegati: { File: string }[]; FileFirma: string };
  // Base64 turns 3 bytes into 4 characters, so about 40.5 MB of files should show as about 54 MB.
  const encoded = sample.Allegati.reduce((n, a) => n + a.File.length, 0) + sample.FileFirma.length;

  const baseMs = median(base.map((m) => m.ms));
  const bodyMs = median(built.map((m) => m.ms));
  // Time takes the median, so one slow run does not decide it; memory takes the worst run.
  const baseMem = Math.max(...base.map((m) => m.peakBytes));
  const bodyMem = Math.max(...built.map((m) => m.peakBytes));

  console.log(
    `file: ${allFiles.length} (${(totalBytes / MB).toFixed(1)} MB), base64 nel corpo: ${(encoded / MB).toFixed(1)} MB`,
  );
  console.log(`baseline lettura+base64: ${baseMs.toFixed(1)} ms, picco ${(baseMem / MB).toFixed(1)} MB`);
  console.log(`generateBody:            ${bodyMs.toFixed(1)} ms, picco ${(bodyMem / MB).toFixed(1)} MB`);
  const timeRatio = bodyMs / baseMs;
  // Memory is compared with the files' raw size, not with the baseline's peak: for 40.5 MB of
  // files the limit is about 121 MB.
  const memRatio = bodyMem / totalBytes;
  console.log(
    `tempo ${timeRatio.toFixed(2)}x la baseline (obiettivo <= 1.5x); picco ${memRatio.toFixed(2)}x i file (obiettivo < 3x)`,
  );

  fs.rmSync(documents, { recursive: true, force: true });
  // A time ratio of exactly 1.5 passes, a memory ratio of exactly 3 fails.
  if (timeRatio > 1.5 || memRatio >= 3) {
    console.log('OBIETTIVO NON RAGGIUNTO');
    process.exitCode = 1;
  }
}

void main();
