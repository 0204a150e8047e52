/**
 * Picture hooks: what lies in a visit's PHOTO or PIAGA folder, and a stored report given a signed
 * PDF (as the signature screen would leave it), so that the visit can be closed.
 */
import { getItemStorage, SettingsKeys } from '../../app/settings';
import { addRapportoVisita, getRapportoVisitaByIdAccesso, openDB } from '../../db';
import { fileSystem } from '../../platform/fileSystem';
import { patientSignatureAttachment } from '../sampleReport';
import type { BrowserHooks } from './types';

async function visitFolder(idEvent: number): Promise<string> {
  const folder = await getItemStorage(SettingsKeys.CurrentFolder);
  if (!folder) throw new Error('nessun accesso effettuato');
  return `${folder}/${idEvent}`;
}

/** Names of the files in the visit's PHOTO or PIAGA folder ([] when the folder is missing). */
async function listVisitFiles(idEvent: number, sub: 'PHOTO' | 'PIAGA'): Promise<string[]> {
  const path = `${await visitFolder(idEvent)}/${sub}`;
  if (!(await fileSystem.exists(path))) return [];
  return (await fileSystem.list(path)).sort();
}

/** Gives the stored report of the visit a signed PDF and signatures. */
async function signStoredReport(idEvent: number, pdfBase64: string, signatureBase64: string) {
  const name = await getItemStorage(SettingsKeys.db);
  if (!name) throw new Error('nessun accesso effettuato');
  await openDB(name);
  const read = getRapportoVisitaByIdAccesso(idEvent);
  if (!read.status || !read.result) throw new Error(`rapporto ${idEvent} assente`);
  const dir = `${await visitFolder(idEvent)}/PDF`;
  await fileSystem.makeDirectory(dir);
  const pdf = `${dir}/PDF_${idEvent}.pdf`;
  await fileSystem.writeBase64(pdf, pdfBase64);
  const signature = `${dir}/Firma_${idEvent}_1.png`;
  await fileSystem.writeBase64(signature, signatureBase64);
  const partecipanti = [];
  for (const p of read.result.Partecipanti ?? []) {
    if (!p.Presente) {
      partecipanti.push(p);
      continue;
    }
    const file = `${dir}/Firma_${idEvent}_operatore_${p.Id}.png`;
    await fileSystem.writeBase64(file, signatureBase64);
    partecipanti.push({
      ...p,
      NomeImmagineFirma: `Firma_${idEvent}_operatore_${p.Id}.png`,
      FileImmagineFirma: file,
    });
  }
  const stored = addRapportoVisita({
    ...read.result,
    NomeFile: `PDF_${idEvent}.pdf`,
    FileFirma: pdf,
    Partecipanti: partecipanti,
    AllegatiFirma: [patientSignatureAttachment(idEvent, signature)],
    timeStamp: new Date(),
  });
  return { status: stored.status, message: stored.message ?? '' };
}

export const picturesHooks: BrowserHooks = { __adiPicturesTest: { listVisitFiles, signStoredReport } };
