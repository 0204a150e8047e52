/** Shared set-up of the back-office tests: a service on a temporary data folder, and small bodies. */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { developmentDefaults } from '../../src/app/deployment';
import { sampleJpeg, samplePdf, samplePng, toBase64 } from '../../src/testing/sampleFiles';
import { SAMPLE_CLINICAL_FIELDS, SAMPLE_WOUND_ASSESSMENT } from '../../src/testing/sampleReport';
import { buildBackOffice, DEFAULT_DEMO_PASSWORD, type BackOffice, type BackOfficeOptions } from '../server';
import type { JsonRecord } from '../seed';

/** A Wednesday: the current week runs from 10 to 16 March 2025. */
export const TODAY = new Date(2025, 2, 12, 10, 30);
/**
 * The password shared by the demo operators, unless a test passes demoPasswords to setup.
 */
export const PASSWORD = DEFAULT_DEMO_PASSWORD;

/**
 * Built from the same development defaults that setup gives the service. A test that passes
 * another clientCredential must send its own header.
 */
export const AUTH = {
  authorization:
    'Basic ' +
    Buffer.from(
      `${developmentDefaults.clientCredential.user}:${developmentDefaults.clientCredential.password}`,
    ).toString('base64'),
};

/**
 * A back office together with its temporary folder; whoever calls setup must await cleanup, or the
 * folder stays on disk.
 */
export interface TestBackOffice extends BackOffice {
  dir: string;
  cleanup(): Promise<void>;
}

/**
 * Creates a new folder with a unique ending at each call, so services never share data; removing
 * it is up to the caller.
 */
export function tempDir(prefix = 'bo-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * Builds a service without opening a port, to be called through app.inject. The options are spread
 * last and so win over the defaults, as with bodyLimit or demoPasswords.
 */
export async function setup(options: BackOfficeOptions = {}): Promise<TestBackOffice> {
  const dir = tempDir();
  const bo = await buildBackOffice({
    dataDir: join(dir, 'data'),
    webRoot: join(dir, 'web'),
    today: () => TODAY,
    clientCredential: developmentDefaults.clientCredential,
    ...options,
  });
  return {
    ...bo,
    dir,
    async cleanup() {
      // The service must finish closing before its data folder is removed.
      await bo.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Encodes the values too, so a password with & or = arrives whole; a blank is written as +.
 */
export function qs(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

/** Signature bytes are all the service looks at; the rest only makes the files a plausible size. */
export const PNG = samplePng();
export const JPEG = sampleJpeg();
export const PDF = samplePdf();
export const b64 = toBase64;

/**
 * Asks for both states from 3 to 23 March 2025, the week of TODAY with the one before and the one
 * after. Entries in extra replace these defaults. The body isn't checked, so after a refusal
 * visits holds the error object.
 */
export async function download(
  bo: BackOffice,
  instance: string,
  login: string,
  extra: Record<string, string> = {},
) {
  const res = await bo.app.inject({
    method: 'GET',
    url: `/${instance}/api/Accessi/GetAccessiOperatore?${qs({ login, password: PASSWORD, stato: '0,1', dataInizio: '03/03/2025', datafine: '23/03/2025', ...extra })}`,
    headers: AUTH,
  });
  return { status: res.statusCode, visits: res.json() as JsonRecord[] };
}

/**
 * Marks participant i of the visit as present and signed, keeping the other fields. The index must
 * exist in the list; for visit 5 and participant Id 7 the file is named Firma_5_operatore_7.png.
 */
export function participant(visit: JsonRecord, i: number, signature: string): JsonRecord {
  const p = (visit.ListaPartecipanti as JsonRecord[])[i];
  return {
    ...p,
    Presente: true,
    NomeImmagineFirma: `Firma_${visit.IdEvent}_operatore_${p.Id}.png`,
    FileImmagineFirma: signature,
  };
}

/** A report body as the app builds it, for one visit of the operator. */
export function reportBody(visit: JsonRecord, photos: Buffer[] = [JPEG]): JsonRecord {
  // One number ties the report, its file names and its attachments to the same visit. An empty
  // photos list leaves the signature as the only attachment.
  const id = visit.IdEvent as number;
  return {
    Id: 0,
    DataRapportoVisita: visit.StartDate,
    StartTime: '09:00',
    EndTime: '09:45',
    IdAccesso: id,
    IdOperatore: (visit.ListaPartecipanti as JsonRecord[])[0].IdOperatore,
    IdPai: visit.IdPai,
    DescrizioneAttivita: 'Medicazione eseguita <senza> complicanze',
    DescrizioneMateriali: 'Garze sterili',
    NoteAlMedico: '',
    NomeFile: `PDF_${id}.pdf`,
    FileFirma: b64(PDF),
    Partecipanti: [participant(visit, 0, b64(PNG))],
    ...SAMPLE_CLINICAL_FIELDS,
    Allegati: [
      ...photos.map((p, i) => ({
        id: `f-${i}`,
        IdAccesso: id,
        NomeFile: `photo_${i}.jpg`,
        File: b64(p),
        Tipo: 1,
        IdTipologia: 3,
      })),
      { id: 'firma', IdAccesso: id, NomeFile: `Firma_${id}_1.png`, File: b64(PNG), Tipo: 0, IdTipologia: 1 },
    ],
  };
}

/**
 * A single wound; the upload takes a list, so callers wrap it. Note and the location come after
 * the spread and win over the sample's values.
 */
export function woundItem(visit: JsonRecord): JsonRecord {
  return {
    id: '',
    IdAccesso: visit.IdEvent,
    NomeFile: 'photo_1700000000000.jpg',
    ByteFile: b64(JPEG),
    ...SAMPLE_WOUND_ASSESSMENT,
    Note: 'In miglioramento',
    IdLocalizzazione: 12,
  };
}

export function measurementGroup(visit: JsonRecord): JsonRecord {
  // One time for the box and its readings, fifty minutes before the clock fixed in TODAY.
  const time = '2025-03-12 09:40:00';
  // The device number is a number in a reading but text in the group below. A null value, as in
  // the second reading, stands for a measure that wasn't obtained.
  const reading = (DataName: string, DataValue: number | null) => ({
    ID: 0,
    IdDispositivo: 4,
    IdAssisted: visit.IdAssisted,
    DataDbId: '0',
    DataName,
    DataValue,
    DataType: 'INT',
    DataUnit: 'mmHg',
    DataRilevazione: time,
  });
  return {
    ID: 0,
    IdAssisted: visit.IdAssisted,
    IdPai: 0,
    IdKit: '',
    IdDispositivo: '4',
    IdEvent: visit.IdEvent,
    Type: 'BPM',
    DbId: '0',
    CsState: '0',
    BtAddress: '',
    BoxTime: time,
    DeviceSN: 'device-1',
    DatiRilevazione: [reading('Sistolica', 120), reading('Diastolica', null)],
  };
}
