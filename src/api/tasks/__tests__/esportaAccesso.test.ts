/*
 * Checks the export of a visit as a zip and the rule that decides when a visit may be exported.
 * The expected JSON comes from the same body builders as the upload, so the archive cannot drift
 * from what would be sent. The files inside are compared byte by byte with the samples written by
 * `reportWithFiles`.
 */
import { rmSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';

import { fileSystem } from '../../../platform/files/fileSystem';
import { generateBody, generateBodyInsertPiagheList, generateBodyInsertRilevazioni } from '../../payloads';
import { esportabile, esportaAccesso } from '../esportaAccesso';
import { JPEG, PDF, PNG, reportWithFiles, useVisitFolder } from './helpers';

/**
 * Months count from 0, so this is 3 March 2026 at noon, in line with the day/month/year strings
 * below.
 */
const NOW = new Date(2026, 2, 3, 12, 0);
const accesso = { IdEvent: 4242, IdAssisted: 77, StartDate: '02/03/2026' };

describe('esportaAccesso', () => {
  let folder = '';
  beforeEach(async () => {
    folder = await useVisitFolder();
  });
  // The reports write real files, so the visit's folder is removed after each test.
  afterEach(() => rmSync(`${folder}/${accesso.IdEvent}`, { recursive: true, force: true }));

  test('the zip holds the bodies the upload would send and every file of the report', async () => {
    const rapporto = reportWithFiles(folder, accesso.IdEvent, { dataMisurazioni: NOW });
    const zip = await esportaAccesso({ accesso, rapporto, rifiuto: 'Assistito non in carico', now: NOW });
    expect(zip.nomeFile).toBe('accesso_4242.zip');
    const files = unzipSync(zip.bytes);
    const json = (name: string) => JSON.parse(strFromU8(files[name])) as unknown;

    // The round trip through JSON gives the expected body the form it has in the file: dates
    // become strings and undefined fields disappear.
    expect(json('rapporto.json')).toEqual(JSON.parse(JSON.stringify(await generateBody(rapporto))));
    const gruppi = await generateBodyInsertRilevazioni(accesso.IdAssisted, rapporto);
    // Without this check an empty list would skip the loop and prove nothing.
    expect(gruppi.length).toBeGreaterThan(0);
    for (const g of gruppi) expect(json(`misurazioni/${g.Type}.json`)).toEqual(JSON.parse(JSON.stringify(g)));
    const piaghe = await generateBodyInsertPiagheList(rapporto.AllegatiPiaga ?? []);
    piaghe.forEach((p, i) => expect(json(`piaghe/${i + 1}.json`)).toEqual(JSON.parse(JSON.stringify(p))));
    expect(json('accesso.json')).toMatchObject({
      IdAccesso: 4242,
      RifiutoBackOffice: 'Assistito non in carico',
    });

    expect(Buffer.from(files['file/PDF_4242.pdf']).equals(PDF)).toBe(true);
    for (const name of ['photo_1.jpg', 'photo_2.jpg', 'photo_10.jpg', 'photo_11.jpg'])
      expect(Buffer.from(files[`file/${name}`]).equals(JPEG)).toBe(true);
    expect(Buffer.from(files['file/Firma_4242_1.png']).equals(PNG)).toBe(true);
    expect(zip.voci).toEqual(Object.keys(files).filter((k) => !k.endsWith('/')));
  });

  test('a file that cannot be read fails the export and changes nothing', async () => {
    const rapporto = reportWithFiles(folder, accesso.IdEvent);
    // The report stores a file URI, while the file system call is given a plain path.
    const photo = rapporto.AllegatiFoto![0].File.replace('file://', '');
    await fileSystem.delete(photo);
    await expect(esportaAccesso({ accesso, rapporto, now: NOW })).rejects.toThrow();
    expect(await fileSystem.exists(rapporto.FileFirma)).toBe(true);
  });
});

describe('esportabile', () => {
  // Against noon on 3 March, closing at 13:00 the day before gives 23 hours and closing at 11:00
  // gives 25, so the limit lies between them. A refused visit skips the wait, but still needs a
  // report.
  test.each([
    ['refused, just closed', { DataRapportoVisita: '03/03/2026', EndTime: '11:00' }, true, true],
    ['waiting for an hour', { DataRapportoVisita: '03/03/2026', EndTime: '11:00' }, false, false],
    ['waiting for 23 hours', { DataRapportoVisita: '02/03/2026', EndTime: '13:00' }, false, false],
    ['waiting for 25 hours', { DataRapportoVisita: '02/03/2026', EndTime: '11:00' }, false, true],
    ['a date it cannot read', { DataRapportoVisita: '2026-03-01', EndTime: '' }, false, false],
    ['no stored report', null, true, false],
  ] as const)('%s', (_label, rapporto, rifiutato, atteso) => {
    expect(esportabile(rapporto, rifiutato, NOW)).toBe(atteso);
  });
});
