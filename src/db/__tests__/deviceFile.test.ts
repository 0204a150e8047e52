/**
 * A database file as the previous release wrote it on the devices (schema version 2, no stored
 * schemas; made by that release's repositories): one visit closed and waiting with its report
 * (a photo, a wound item sent and one pending, a measurement group accepted), one planned visit,
 * one visit sent whose report still has a wound item pending, and the operator record. Opened by
 * this release, the unsent work must come over whole and be offered for sending.
 */
import * as fs from 'fs';
import * as path from 'path';
import * as zlib from 'zlib';

import { getAccessiDaInviare } from '../../api/tasks/visitUpload';
import { getAllAccessi, getHealthWorkerByID, getRapportoVisitaByIdAccesso, openDB } from '../index';
import { dbFile, withTestDatabaseFolder } from './setup';

const NAME = 'zelra_500030_7001';
const folder = withTestDatabaseFolder();

test("the previous release's file: the unsent work is carried over and offered for sending", async () => {
  const packed = fs.readFileSync(path.join(__dirname, 'files', `${NAME}.v2.db.gz`));
  fs.writeFileSync(dbFile(NAME), zlib.gunzipSync(packed));

  const riporto = await openDB(NAME);

  expect(riporto).toMatchObject({ done: true, fromVersion: 2 });
  expect(fs.readdirSync(folder()).filter((f) => f.endsWith('.old'))).toHaveLength(1);
  expect(
    getAllAccessi()
      .result!.map((a) => [a.IdEvent, a.StatoAccesso, a.send])
      .sort(),
  ).toEqual([
    [100019, 1, false],
    [100021, 1, true],
  ]);
  const rapporto = getRapportoVisitaByIdAccesso(100019).result!;
  expect(rapporto).toMatchObject({ NoteAlMedico: 'Richiamare', misurazioniAccettate: 'BPM' });
  expect(rapporto.AllegatiFoto!.map((f) => f.id)).toEqual(['foto-1']);
  expect(rapporto.AllegatiPiaga!.map((p) => [p.id, p.send === true])).toEqual([
    ['piaga-1', false],
    ['piaga-2', true],
  ]);
  expect((await getHealthWorkerByID(500030)).result).toMatchObject({ Login: 'mrossi' });

  const daInviare = getAccessiDaInviare().result!;
  expect(daInviare.map((d) => [d.accesso.IdEvent, d.attese.piaghe, d.attese.rapporto])).toEqual([
    [100019, 1, true],
    [100021, 1, false],
  ]);
});
