/**
 * Test helpers of the sync tasks: the local back office on a loopback port, its switches, the
 * operator's settings and a stored report whose files exist in the visit's folder.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackOffice, type RunningBackOffice } from '../../../../backoffice/server';
import { InstanceKeys, SettingsKeys, setItemStorage } from '../../../app/settings';
import { formatDate, getWeekDates } from '../../../components/calendar';
import { addHealthWorker, openDB } from '../../../db';
import {
  makeAllegatoPiaga,
  makeHealthWorker,
  makePartecipanteRDV,
  makeRapportoVisita,
} from '../../../db/__tests__/fixtures';
import type { AllegatoPiaga, RapportoVisita } from '../../../db/types';
import { fileSystem } from '../../../platform/files/fileSystem';
import { sampleJpeg, samplePdf, samplePng } from '../../../testing/sampleFiles';
import { patientSignatureAttachment, SAMPLE_VITAL_SIGNS } from '../../../testing/sampleReport';

export const OPERATORE = { login: 'mrossi', password: 'prova-demo', idHealthWorker: 1101, idUserCRM: 5101 };
export const CREDENZIALI = { login: OPERATORE.login, password: OPERATORE.password };
export const DB_NAME = `zelra_${OPERATORE.idHealthWorker}_${OPERATORE.idUserCRM}`;

/** Small files the back office recognises by their first bytes. */
export const PNG = samplePng();
export const JPEG = sampleJpeg();
export const PDF = samplePdf();

export interface TestBackOffice {
  readonly url: string;
  /** Base address of the "zelra" instance. */
  readonly base: string;
  admin<T = unknown>(path: string, method?: string, body?: unknown): Promise<T>;
  fault(body: Record<string, unknown>): Promise<void>;
  received(): Promise<Received>;
}

export interface ReceivedItem {
  idAccesso: number;
  body: Record<string, unknown>;
}
export interface Received {
  reports: ReceivedItem[];
  wounds: ReceivedItem[];
  measurements: ReceivedItem[];
}

/** Starts the local back office for the file's tests (and stops it after them). */
export function useBackOffice(): TestBackOffice {
  let bo: RunningBackOffice;
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sync-tasks-bo-'));
    bo = await startBackOffice({ port: 0, dataDir: dir, reseed: true });
  });
  afterAll(async () => {
    await bo.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const api: TestBackOffice = {
    get url() {
      return bo.url;
    },
    get base() {
      return `${bo.url}/zelra`;
    },
    async admin(path, method = 'GET', body) {
      const response = await axios.request({ url: `${bo.url}/__admin/${path}`, method, data: body });
      return response.data;
    },
    async fault(body) {
      await api.admin('faults', 'POST', body);
    },
    received: () => api.admin<Received>('received'),
  };
  afterEach(async () => {
    await api.admin('faults', 'DELETE');
  });
  return api;
}

/** The instance's visit folder, stored as "CurrentFolder" the way the login does. */
export async function useVisitFolder(): Promise<string> {
  const folder = join(fileSystem.documentsDirectory(), 'zelra', 'ACCESSI');
  await AsyncStorage.setItem(SettingsKeys.CurrentFolder, folder);
  return folder;
}

/**
 * The device as the operator's login against `bo` leaves it: the operator's database, instance and
 * id in the settings, the operator stored, the visit folder set. Gives the visit folder.
 */
export async function signInOperator(bo: TestBackOffice): Promise<string> {
  await setItemStorage(SettingsKeys.db, DB_NAME);
  await setItemStorage(
    SettingsKeys.CurrentInstance,
    JSON.stringify({ id: 'zelra', valore: bo.base, title: 'Zelra' }),
  );
  await setItemStorage(InstanceKeys.IdHealthWorker('zelra'), String(OPERATORE.idHealthWorker));
  await openDB(DB_NAME);
  await addHealthWorker(
    makeHealthWorker({
      IdHealthWorker: OPERATORE.idHealthWorker,
      IdUserCRM: OPERATORE.idUserCRM,
      Login: OPERATORE.login,
      Password: OPERATORE.password,
    }),
  );
  return useVisitFolder();
}

export function downloadParams() {
  const weeks = getWeekDates();
  return {
    login: OPERATORE.login,
    password: OPERATORE.password,
    stato: '0,1',
    dataInizio: formatDate(weeks.prevWeekStart),
    datafine: formatDate(weeks.nextWeekEnd),
  };
}

function write(path: string, data: Buffer): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, data);
  return path;
}

/**
 * A closed report of visit `idEvent` with its PDF, one operator signature, two photos, the
 * patient's signature and `wounds` wound attachments, all written in the visit's folder.
 */
export function reportWithFiles(
  folder: string,
  idEvent: number,
  overrides: Partial<RapportoVisita> = {},
  wounds = 2,
): RapportoVisita {
  const v = join(folder, String(idEvent));
  const pdf = write(join(v, 'PDF', `PDF_${idEvent}.pdf`), PDF);
  // Participations have their own numbers in the back office: one per visit and operator.
  const idPartecipante = idEvent * 10 + 1;
  const firmaOp = write(join(v, 'PDF', `Firma_${idEvent}_operatore_${idPartecipante}.png`), PNG);
  const firmaPaziente = write(join(v, 'PDF', `Firma_${idEvent}_1.png`), PNG);
  const foto = [1, 2].map((n) => write(join(v, 'PHOTO', `photo_${n}.jpg`), JPEG));
  const piaghe: AllegatoPiaga[] = Array.from({ length: wounds }, (_, i) => {
    const file = write(join(v, 'PIAGA', `photo_${10 + i}.jpg`), JPEG);
    return makeAllegatoPiaga(`piaga-${idEvent}-${i}`, idEvent, {
      NomeFile: `photo_${10 + i}.jpg`,
      ByteFile: `file://${file}`,
    });
  });
  return makeRapportoVisita(idEvent, {
    IdOperatore: OPERATORE.idHealthWorker,
    DataRapportoVisita: formatDate(new Date()),
    NomeFile: `PDF_${idEvent}.pdf`,
    FileFirma: pdf,
    Partecipanti: [
      makePartecipanteRDV(idPartecipante, idEvent, {
        IdOperatore: OPERATORE.idHealthWorker,
        NomeImmagineFirma: `Firma_${idEvent}_operatore_${idPartecipante}.png`,
        FileImmagineFirma: firmaOp,
      }),
    ],
    AllegatiFoto: foto.map((file, i) => ({
      id: `foto-${idEvent}-${i}`,
      IdAccesso: idEvent,
      NomeFile: `photo_${i + 1}.jpg`,
      File: `file://${file}`,
      Tipo: 1,
      IdTipologia: 3,
    })),
    AllegatiFirma: [patientSignatureAttachment(idEvent, firmaPaziente)],
    AllegatiPiaga: piaghe,
    ...SAMPLE_VITAL_SIGNS,
    Peso: '',
    ...overrides,
  });
}

/** Records every callback of a task, in order. */
export function recorder<E = void>() {
  const calls: unknown[][] = [];
  return {
    calls,
    callbacks: {
      onStart: () => void calls.push(['start']),
      onProgress: (i: number, n: number) => void calls.push(['progress', i, n]),
      onEnd: (value: E) => void calls.push(value === undefined ? ['end'] : ['end', value]),
      onNetworkError: (name: string, message: string) => void calls.push(['error', name, message]),
    },
  };
}
