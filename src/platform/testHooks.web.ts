/*
 * Puts functions on `window` through which a browser test fills and reads the app's own storage.
 * They take the database name from the settings unless one is given, open that database, then use
 * `db` calls that name no database themselves, so `openDB` has to finish first. A closed visit is
 * built on one already stored, so the visit must be seeded before its report.
 */
import { runPlatformSelfTest } from './__browser__/selftest';
import { fileSystem } from './fileSystem';
import { getItemStorage, SettingsKeys } from '../app/settings';
import {
  addAccesso,
  addAllAccesso,
  addAssistito,
  addRapportoVisita,
  getAccessoByIdEvent,
  openDB,
} from '../db';
import type { Accesso, Assistito } from '../db/types';
import { dbProbe } from '../testing/dbProbe';
import { patientSignatureAttachment, SAMPLE_WOUND_ASSESSMENT } from '../testing/sampleReport';

/** Stores visits (and patients) in the database named by "db", as a download would. */
async function seedAccessi(accessi: Accesso[], assistiti: Assistito[] = []) {
  const name = await getItemStorage(SettingsKeys.db);
  await openDB(name ?? undefined);
  // A failed status here does not stop the function: the patients are still added, and their
  // statuses come back in the order given.
  const result = addAllAccesso(accessi);
  const patients = assistiti.map((a) => addAssistito(a).status);
  return { status: result.status, message: result.message ?? '', patients };
}

/** Reads one visit back from the database named by "db" (or the one given). */
async function readAccesso(idEvent: number, dbName?: string) {
  const name = dbName ?? (await getItemStorage(SettingsKeys.db));
  await openDB(name ?? undefined);
  // A missing visit is not an error here; the lookup's own status goes back to the test.
  return getAccessoByIdEvent(idEvent);
}

// Sync screen tests: a visit closed on the device with its report and real files in the visit's
// folder, as the visit screen leaves it when archiving.
async function seedRapportoChiuso(options: {
  idEvent: number;
  pdfBase64: string;
  photosBase64: string[];
  signatureBase64: string;
  woundsBase64?: string[];
  vitals?: Partial<Record<'PA' | 'FC' | 'SpO2' | 'TC' | 'Peso', string>>;
}) {
  const name = await getItemStorage(SettingsKeys.db);
  const folder = await getItemStorage(SettingsKeys.CurrentFolder);
  if (!name || !folder) throw new Error('seedRapportoChiuso: nessun accesso effettuato');
  await openDB(name);
  const read = getAccessoByIdEvent(options.idEvent);
  // Both checks come before the first write, so a failed call leaves no files behind.
  if (!read.status || !read.result) throw new Error(`seedRapportoChiuso: accesso ${options.idEvent} assente`);
  const visit = read.result;
  const id = options.idEvent;
  const dir = `${folder}/${id}`;
  for (const sub of ['PDF', 'PHOTO', 'PIAGA']) await fileSystem.makeDirectory(`${dir}/${sub}`);
  const pdf = `${dir}/PDF/PDF_${id}.pdf`;
  await fileSystem.writeBase64(pdf, options.pdfBase64);
  const patientSignature = `${dir}/PDF/Firma_${id}_1.png`;
  await fileSystem.writeBase64(patientSignature, options.signatureBase64);
  const partecipanti = [];
  // The one signature image serves every participant, and `p.Id` keeps the files apart: visit 42
  // and participant 7 give Firma_42_operatore_7.png. Each copy is marked present, whatever the
  // stored visit says.
  for (const p of visit.ListaPartecipanti ?? []) {
    const file = `${dir}/PDF/Firma_${id}_operatore_${p.Id}.png`;
    await fileSystem.writeBase64(file, options.signatureBase64);
    partecipanti.push({
      ...p,
      Presente: true,
      NomeImmagineFirma: `Firma_${id}_operatore_${p.Id}.png`,
      FileImmagineFirma: file,
    });
  }
  const foto = [];
  for (let i = 0; i < options.photosBase64.length; i++) {
    // Adding the index keeps names distinct and repeatable: the second photo is
    // photo_1700000000001.jpg.
    const nome = `photo_${1700000000000 + i}.jpg`;
    await fileSystem.writeBase64(`${dir}/PHOTO/${nome}`, options.photosBase64[i]);
    foto.push({
      id: `foto-${id}-${i}`,
      IdAccesso: id,
      NomeFile: nome,
      File: `${dir}/PHOTO/${nome}`,
      Tipo: 1,
      IdTipologia: 3,
    });
  }
  // Wound images are optional, and without them the list stays empty. `ByteFile` receives the path
  // of the written file, not its bytes.
  const piaghe = [];
  for (let i = 0; i < (options.woundsBase64 ?? []).length; i++) {
    const nome = `photo_${1700000001000 + i}.jpg`;
    await fileSystem.writeBase64(`${dir}/PIAGA/${nome}`, options.woundsBase64![i]);
    piaghe.push({
      id: `piaga-${id}-${i}`,
      IdAccesso: id,
      NomeFile: nome,
      ByteFile: `${dir}/PIAGA/${nome}`,
      ...SAMPLE_WOUND_ASSESSMENT,
    });
  }
  // The first participant counts as the report's operator, or 0 when the visit has none.
  const operatore = partecipanti[0]?.IdOperatore ?? 0;
  const now = new Date();
  // Gives two-digit days and months; `getMonth` counts from zero, so 5 March becomes 05/03.
  const pad = (n: number) => String(n).padStart(2, '0');
  // The negated visit id makes the report's `Id` repeatable: visit 42 always gives -42.
  // `options.vitals` is spread after the empty readings so that its values replace them.
  const report = {
    Id: -id,
    DataRapportoVisita: `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`,
    StartTime: '09:00',
    EndTime: '09:30',
    IdAccesso: id,
    IdOperatore: operatore,
    IdPai: visit.IdPai,
    DescrizioneAttivita: `Visita ${id} eseguita`,
    DescrizioneMateriali: 'Garze',
    NoteAlMedico: '',
    NomeFile: `PDF_${id}.pdf`,
    FileFirma: pdf,
    Partecipanti: partecipanti,
    Indicazioni: '',
    Prescrizioni: '',
    AccessoInTeleconsulto: false,
    Validato: '',
    PA: '',
    FC: '',
    SpO2: '',
    TC: '',
    FR: '',
    Peso: '',
    Diuresi: '',
    Alvo: '',
    Dolore: '',
    ...options.vitals,
    AllegatiFoto: foto,
    AllegatiFirma: [patientSignatureAttachment(id, patientSignature)],
    AllegatiPiaga: piaghe,
    ElencoAttivita: visit.ListaAttivitaPrestazione ?? [],
    timeStamp: now,
  };
  // The report is stored before the visit is saved again with its new state and `send` false.
  // Neither status is checked here, so the test must look at both.
  return {
    report: addRapportoVisita(report).status,
    visit: addAccesso({ ...visit, StatoAccesso: 1, send: false }).status,
  };
}

export function installTestHooks(): void {
  // The word boundary accepts "?selftest=1" and "&selftest" but not "?selftests".
  if (typeof window === 'undefined' || !/[?&]selftest\b/.test(window.location.search)) return;
  const w = window as unknown as Record<string, unknown>;
  w.__adiPlatformSelfTest = runPlatformSelfTest;
  w.__adiTest = { seedAccessi, readAccesso };
  w.__adiSyncTest = { seedRapportoChiuso };
  w.__adiDb = dbProbe;
}
