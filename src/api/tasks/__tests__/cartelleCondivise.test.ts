/*
 * Checks which visit folders survive when two operators work on one device, each with her own
 * database but with one folder tree for the visits' files. The set-up leaves a closed visit of
 * Rossi's waiting to be sent and one of Bianchi's in progress; the tests then run downloads and
 * uploads, which are the moments when folders are cleaned up. A folder may go when no operator's
 * database needs it any longer. If one of the databases cannot be read, nothing can be ruled out
 * and the whole tree stays.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { dbFile, withTestDatabaseFolder } from '../../../db/__tests__/setup';
import {
  makeAccesso,
  makeAllegatoPiaga,
  makeHealthWorker,
  makeRapportoVisita,
} from '../../../db/__tests__/fixtures';
import {
  addAccesso,
  addHealthWorker,
  addRapportoVisita,
  closeDB,
  currentDB,
  getAllAccessi,
  getRapportoVisitaByIdAccesso,
  openDB,
} from '../../../db';
import type { Accesso, RapportoVisita } from '../../../db/types';
import { SettingsKeys, setItemStorage } from '../../../app/settings';
import { GetAccessiTask, ORDINE_SINCRONIZZAZIONE, uploadVisita } from '..';
import { cartelleDaConservare } from '../cartelleCondivise';
import {
  CREDENZIALI,
  DB_NAME,
  downloadParams,
  reportWithFiles,
  useBackOffice,
  useVisitFolder,
} from './helpers';

const dbFolder = withTestDatabaseFolder();
const bo = useBackOffice();
jest.setTimeout(20000);

const ROSSI = DB_NAME;
/**
 * The numbers are the IdHealthWorker and IdUserCRM of her row in the default database (1102 and
 * 5102, added below); they must agree, since the other operators' databases are found from those
 * rows.
 */
const BIANCHI = 'zelra_1102_5102';
/** Listed in the default database, but never logged in on this instance. */
const ASSENTE = 'zelra_1199_5199';
/** A visit of Bianchi's alone, in progress. */
const VISITA_BIANCHI = 880001;

let folder = '';
let visitaRossi: Accesso;

/** Switches to `name` the way a login does. */
async function logIn(name: string): Promise<void> {
  await setItemStorage(SettingsKeys.db, name);
  await openDB(name);
}

/**
 * Makes a one-byte file under the visit folder, creating the folders above it, and returns its
 * path. The first part is the visit's id, which is the folder's name.
 */
function touch(...parts: (string | number)[]): string {
  const file = join(folder, ...parts.map(String));
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, 'x');
  return file;
}

const exists = (id: number) => existsSync(join(folder, String(id)));

/**
 * Two operators of the instance on one device: Rossi archived a visit (report, PDF, signatures,
 * two wounds), Bianchi has a visit of her own in progress. Rossi's database is the current one.
 */
beforeEach(async () => {
  await AsyncStorage.clear();
  // Empties what the back office has received, so that the counts of reports and wounds in a test
  // concern its own upload.
  await bo.admin('reset', 'POST', {});
  folder = await useVisitFolder();
  await openDB();
  // Three operators are listed but just two get a database: 1199 is there to show that looking for
  // her data does not create a file.
  for (const [id, crm, login] of [
    [1101, 5101, 'mrossi'],
    [1102, 5102, 'gbianchi'],
    [1199, 5199, 'altro'],
  ] as const) {
    await addHealthWorker(
      makeHealthWorker({ IdHealthWorker: id, IdUserCRM: crm, Login: login, Password: 'x' }),
    );
  }
  closeDB();

  await logIn(BIANCHI);
  addAccesso(makeAccesso(VISITA_BIANCHI, { StatoAccesso: 2, send: false }));
  addRapportoVisita(makeRapportoVisita(VISITA_BIANCHI));
  touch(VISITA_BIANCHI, 'PHOTO', 'photo_1.jpg');

  await logIn(ROSSI);
  await GetAccessiTask(bo.base, downloadParams(), {});
  // A downloaded visit is turned into a closed one not yet sent (StatoAccesso 1, send false), the
  // state in which its files exist on this device alone.
  visitaRossi = { ...getAllAccessi().result![0], StatoAccesso: 1, send: false };
  addAccesso(visitaRossi);
  addRapportoVisita(reportWithFiles(folder, visitaRossi.IdEvent));
});

/**
 * Reads the report from the current database, so Rossi must be logged in when this is called; with
 * Bianchi's open there would be no report to send.
 */
function uploadRossi() {
  return uploadVisita({
    baseUrl: bo.base,
    credentials: CREDENZIALI,
    accesso: visitaRossi,
    rapporto: getRapportoVisitaByIdAccesso(visitaRossi.IdEvent).result!,
    order: ORDINE_SINCRONIZZAZIONE,
    // Runs each step's request directly, with nothing wrapped around it.
    perform: (_step, request) => request(),
  });
}

describe('visit folders shared by the operators of a device', () => {
  test("the other operator's download keeps both operators' folders; the first one's upload then sends everything once", async () => {
    // A folder no database knows. Its removal proves that the clean-up really ran, so the folders
    // still there were kept by choice.
    const nobody = touch(999001, 'PHOTO', 'photo_1.jpg');
    await logIn(BIANCHI);

    await GetAccessiTask(bo.base, { ...downloadParams(), login: 'gbianchi' }, {});

    expect(exists(visitaRossi.IdEvent)).toBe(true);
    expect(readdirSync(join(folder, String(visitaRossi.IdEvent), 'PIAGA'))).toHaveLength(2);
    expect(exists(VISITA_BIANCHI)).toBe(true);
    expect(existsSync(nobody)).toBe(false);
    // The other databases were read without becoming the current one, and none was made.
    expect(currentDB()).toEqual({ name: BIANCHI, isOpen: true });
    // The visit is not among Bianchi's own, so its folder can have survived only because Rossi's
    // database was consulted.
    expect(getAllAccessi().result?.some((a) => a.IdEvent === visitaRossi.IdEvent)).toBe(false);
    expect(existsSync(dbFile(ASSENTE))).toBe(false);

    await logIn(ROSSI);
    const outcome = await uploadRossi();

    expect(outcome.completato).toBe(true);
    const received = await bo.received();
    const count = (items: { idAccesso: number }[]) =>
      items.filter((i) => i.idAccesso === visitaRossi.IdEvent).length;
    // One report and two wounds: a lost file would lower the counts, a repeated sending would
    // raise them.
    expect([count(received.reports), count(received.wounds)]).toEqual([1, 2]);
    // Nobody needs the sent visit's folder any more; Bianchi's stays.
    expect(exists(visitaRossi.IdEvent)).toBe(false);
    expect(exists(VISITA_BIANCHI)).toBe(true);
  });

  const sent = { StatoAccesso: 1, send: true };
  const piaga = (id: number, send: boolean) => [makeAllegatoPiaga(`p-${id}`, id, { send })];
  // The last value says whether the folder stays after Rossi's upload. The visit's own flag is not
  // enough: with `send: true` on the visit but a wound item still at `send: false`, the folder
  // holds a photo to send and is kept. A null report means Bianchi has the visit but wrote nothing
  // for it.
  test.each<[string, Partial<Accesso>, Partial<RapportoVisita> | null, boolean]>([
    ['in progress', { StatoAccesso: 2, send: false }, {}, true],
    ['closed and waiting', { StatoAccesso: 1, send: false }, {}, true],
    ['sent, a wound item pending', sent, { AllegatiPiaga: piaga(0, false) }, true],
    ['planned, as downloaded', { StatoAccesso: 0, send: true }, null, false],
    ['sent, wound items accepted', sent, { AllegatiPiaga: piaga(0, true), sendAllegatiPiaga: true }, false],
  ])(
    "the first operator's upload, the visit %s for the other operator",
    async (_name, accesso, rapporto, kept) => {
      const id = visitaRossi.IdEvent;
      await logIn(BIANCHI);
      addAccesso({ ...visitaRossi, ...accesso });
      if (rapporto) {
        // The table is built before any visit is downloaded, so its wound items carry the id 0;
        // here they get the real visit's id.
        const own = {
          ...rapporto,
          AllegatiPiaga: rapporto.AllegatiPiaga?.map((p) => ({ ...p, IdAccesso: id })),
        };
        addRapportoVisita(makeRapportoVisita(id, own));
      }
      await logIn(ROSSI);

      expect((await uploadRossi()).completato).toBe(true);

      expect(exists(id)).toBe(kept);
      // Rossi's report leaves her database in every case, even when the folder stays for Bianchi.
      expect(getRapportoVisitaByIdAccesso(id).status).toBe(false);
    },
  );

  // Each case spoils a file in its own way: 1024 bytes of plain text (16 characters repeated 64
  // times) for Bianchi's, a valid SQLite file without the expected tables, and a default database
  // from which the operators cannot be listed.
  test.each<[string, string, (file: string) => void]>([
    ['not a database', BIANCHI, (file) => writeFileSync(file, 'non un database '.repeat(64))],
    [
      'a database of another schema',
      BIANCHI,
      (file) => {
        rmSync(file);
        const db = new Database(file);
        db.exec('CREATE TABLE altro (x TEXT)');
        db.close();
      },
    ],
    ['the default database not a database', 'DEFAULT', (file) => writeFileSync(file, 'x'.repeat(1024))],
  ])('%s (%s): every folder is kept and the file is left as it was', async (_name, name, spoil) => {
    // Bianchi logged out: her database is not open.
    await openDB(BIANCHI);
    // The file is about to be overwritten or deleted, so no connection may still hold it.
    closeDB();
    await openDB(ROSSI);
    spoil(dbFile(name));
    // Taken after the spoiling: the bytes show whether the file was repaired or rewritten, the
    // folder's listing whether one was added, renamed or removed beside it.
    const before = readFileSync(dbFile(name));
    const filesBefore = readdirSync(dbFolder()).sort();
    const nobody = touch(999001, 'PHOTO', 'photo_1.jpg');

    expect(await cartelleDaConservare(folder)).toMatchObject({ tutte: true });
    await GetAccessiTask(bo.base, downloadParams(), {});
    expect((await uploadRossi()).completato).toBe(true);

    // The same unknown folder is deleted in the first test; here it stays, and so does that of the
    // visit just sent, because the answer is to keep everything.
    expect(existsSync(nobody)).toBe(true);
    expect(exists(visitaRossi.IdEvent) && exists(VISITA_BIANCHI)).toBe(true);
    expect(readFileSync(dbFile(name)).equals(before)).toBe(true);
    expect(readdirSync(dbFolder()).sort()).toEqual(filesBefore);
    expect(currentDB()?.name).toBe(ROSSI);
  });
});
