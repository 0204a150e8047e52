/**
 * Local back office benchmark, over real loopback HTTP: the download of 300 visits of one operator
 * (GetAccessiOperatore) and the upload of a visit report with five 4 MB photos (InsertByOperatore:
 * parsed, validated, files written, stored).
 *
 * Run: npx tsx bench/backoffice.bench.ts
 * Targets: download under 50 ms; upload under 500 ms (median).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { developmentDefaults } from '../src/app/deployment';
import { dayKeyOfText } from '../backoffice/dates';
import type { JsonRecord, SeedVisit } from '../backoffice/seed';
import { DEFAULT_DEMO_PASSWORD, startBackOffice } from '../backoffice/server';
import { JPEG_SIGNATURE, sampleJpeg, samplePdf, samplePng, toBase64 } from '../src/testing/sampleFiles';
import { SAMPLE_CLINICAL_FIELDS } from '../src/testing/sampleReport';
import { timingStats as stats } from './stats';

/**
 * Starts a back office on a temporary folder, tops its visits up to the wanted number, then times
 * downloads and uploads through fetch and prints both. The visits read at the start serve both
 * halves: they are the models for the copies, and one of them receives the report. Each half makes
 * a few unrecorded warm-up requests first. An unexpected status or visit count throws before any
 * figure is printed, and the server and folder are cleaned up either way.
 */
const VISITS = 300;
const PHOTOS = 5;
const PHOTO_BYTES = 4 * 1024 * 1024;
/**
 * Recorded requests only: with the warm-ups, 33 downloads and 11 uploads are sent.
 */
const RUNS = { download: 30, upload: 10 };
const TARGET_MS = { download: 50, upload: 500 };

const { user, password } = developmentDefaults.clientCredential;
const AUTH = { authorization: 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64') };
const b64 = toBase64;

/**
 * The verdict looks at the median alone and needs it strictly below the target. It is only printed
 * and does not change the exit code.
 */
function print(name: string, times: number[], target: number) {
  const r = stats(times);
  const f = (n: number) => n.toFixed(1).padStart(7);
  const verdict = r.median < target ? 'OK' : 'OLTRE OBIETTIVO';
  console.log(
    `${name.padEnd(34)} min ${f(r.min)} ms  mediana ${f(r.median)} ms  p90 ${f(r.p90)} ms  max ${f(r.max)} ms  (obiettivo < ${target} ms: ${verdict})`,
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'adi-bo-bench-'));
  // Port 0 lets the system pick a free one, so the address has to be read from `bo.url`.
  const bo = await startBackOffice({
    port: 0,
    dataDir: join(dir, 'data'),
    webRoot: join(dir, 'web'),
    reseed: true,
  });
  try {
    const query = (extra: Record<string, string>) =>
      new URLSearchParams({ login: 'mrossi', password: DEFAULT_DEMO_PASSWORD, ...extra }).toString();
    const listUrl = `${bo.url}/zelra/api/Accessi/GetAccessiOperatore?${query({ stato: '0,1' })}`;

    // Grow the operator's visits to VISITS by copying the demo ones under new numbers.
    const seeded = (await (await fetch(listUrl, { headers: AUTH })).json()) as JsonRecord[];
    const extra: SeedVisit[] = [];
    // `i` counts the copies and cycles through the demo visits: with 40 of them, 260 copies are
    // made and copy 40 repeats visit 0. At least one demo visit is needed, otherwise `v` is
    // undefined and the next steps throw.
    for (let i = 0; seeded.length + extra.length < VISITS; i++) {
      const v = seeded[i % seeded.length];
      const idEvent = 900000 + i;
      // The new number goes both on the entry and inside the record, because the spread would
      // otherwise carry over the number of the visit copied.
      extra.push({
        instance: 'zelra',
        idEvent,
        day: dayKeyOfText(v.StartDate as string)!,
        stato: v.StatoAccesso as number,
        idAssisted: v.IdAssisted as number,
        operators: [1101],
        record: { ...v, IdEvent: idEvent },
      });
    }
    bo.store.addVisits(extra);
    const first = (await (await fetch(listUrl, { headers: AUTH })).json()) as JsonRecord[];
    // Confirms that the copies come back through the same request that is timed, so the figures
    // really refer to 300 visits.
    if (first.length !== VISITS) throw new Error(`attese ${VISITS} visite, ricevute ${first.length}`);
    const bytes = JSON.stringify(first).length;

    const download: number[] = [];
    for (let i = 0; i < RUNS.download + 3; i++) {
      const t = performance.now();
      const res = await fetch(listUrl, { headers: AUTH });
      const body = await res.arrayBuffer();
      // fetch resolves once the headers arrive, so the clock stops only after the whole body has
      // been read.
      const ms = performance.now() - t;
      if (res.status !== 200 || body.byteLength < 1000) throw new Error(`download: stato ${res.status}`);
      if (i >= 3) download.push(ms);
    }

    // Taken from the demo visits, not from the copies. If none has state 0, the next line throws.
    const visit = seeded.find((v) => v.StatoAccesso === 0)!;
    const id = visit.IdEvent as number;
    const jpeg = () => sampleJpeg(PHOTO_BYTES - JPEG_SIGNATURE.length);
    const png = samplePng(20_000);
    const p = (visit.ListaPartecipanti as JsonRecord[])[0];
    // Built once, outside the timed loop. The values must satisfy validateReport: the same
    // IdAccesso throughout, and Tipo 1 with IdTipologia 3 or Tipo 0 with 1. Base64 adds a third,
    // so five photos of 4 MiB take about 26.7 MiB of text.
    const body = JSON.stringify({
      Id: 0,
      DataRapportoVisita: visit.StartDate,
      StartTime: '09:00',
      EndTime: '09:45',
      IdAccesso: id,
      IdOperatore: 1101,
      IdPai: visit.IdPai,
      DescrizioneAttivita: 'Medicazione eseguita',
      DescrizioneMateriali: 'Garze',
      NoteAlMedico: '',
      NomeFile: `PDF_${id}.pdf`,
      FileFirma: b64(samplePdf(150_000)),
      Partecipanti: [{ ...p, Presente: true, NomeImmagineFirma: 'firma.png', FileImmagineFirma: b64(png) }],
      ...SAMPLE_CLINICAL_FIELDS,
      Allegati: [
        ...Array.from({ length: PHOTOS }, (_, i) => ({
          id: `f${i}`,
          IdAccesso: id,
          NomeFile: `photo_${i}.jpg`,
          File: b64(jpeg()),
          Tipo: 1,
          IdTipologia: 3,
        })),
        {
          id: 'firma',
          IdAccesso: id,
          NomeFile: `Firma_${id}_1.png`,
          File: b64(png),
          Tipo: 0,
          IdTipologia: 1,
        },
      ],
    });
    const uploadUrl = `${bo.url}/zelra/api/RapportoDiVisita/InsertByOperatore?${query({})}`;
    const upload: number[] = [];
    // The same report goes to the same visit each time, so the server has to answer 200 to repeats
    // too. The first request is the warm-up.
    for (let i = 0; i < RUNS.upload + 1; i++) {
      const t = performance.now();
      const res = await fetch(uploadUrl, {
        method: 'POST',
        headers: { ...AUTH, 'content-type': 'application/json' },
        body,
      });
      await res.arrayBuffer();
      const ms = performance.now() - t;
      if (res.status !== 200) throw new Error(`upload: stato ${res.status}`);
      if (i >= 1) upload.push(ms);
    }

    console.log(`Back office locale (${bo.url})`);
    print(`download ${VISITS} visite (${(bytes / 1024).toFixed(0)} KB)`, download, TARGET_MS.download);
    print(
      `upload rapporto + ${PHOTOS} foto da 4 MB (${(body.length / 1048576).toFixed(1)} MB)`,
      upload,
      TARGET_MS.upload,
    );
  } finally {
    // The server is closed before its data folder is deleted from under it.
    await bo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// By the time this runs, the cleanup in main has already been done, so exiting here leaves no
// folder behind from a failed measurement.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
