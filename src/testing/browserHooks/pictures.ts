/**
 * Picture hooks: what lies in a visit's PHOTO or PIAGA folder (names, sizes, contents), and a
 * stored report given a signed PDF (as the signature screen would leave it), so that the visit can
 * be closed.
 */
import { getItemStorage, SettingsKeys } from '../../app/settings';
import { addRapportoVisita, getRapportoVisitaByIdAccesso } from '../../db';
import { fileSystem } from '../../platform/files/fileSystem';
import { patientSignatureAttachment } from '../sampleReport';
import type { BrowserHooks } from './types';
import { openedOperator, withSignature, writeSignedPdf } from './visitFiles';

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

/** Sizes in bytes of the files in the visit's PHOTO or PIAGA folder, by name. */
async function visitFileSizes(idEvent: number, sub: 'PHOTO' | 'PIAGA'): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  for (const name of await listVisitFiles(idEvent, sub)) {
    sizes[name] = await fileSystem.size(`${await visitFolder(idEvent)}/${sub}/${name}`);
  }
  return sizes;
}

/** One file of the visit's PHOTO or PIAGA folder, as base64. */
async function readVisitFile(idEvent: number, sub: 'PHOTO' | 'PIAGA', name: string): Promise<string> {
  return fileSystem.readBase64(`${await visitFolder(idEvent)}/${sub}/${name}`);
}

/** Gives the stored report of the visit a signed PDF and signatures. */
async function signStoredReport(idEvent: number, pdfBase64: string, signatureBase64: string) {
  const folder = await openedOperator();
  const read = getRapportoVisitaByIdAccesso(idEvent);
  if (!read.status || !read.result) throw new Error(`rapporto ${idEvent} assente`);
  const dir = `${folder}/${idEvent}`;
  const { pdf, patientSignature } = await writeSignedPdf(dir, idEvent, pdfBase64, signatureBase64);
  const partecipanti = [];
  for (const p of read.result.Partecipanti ?? []) {
    partecipanti.push(p.Presente ? await withSignature(dir, idEvent, p, signatureBase64) : p);
  }
  const stored = addRapportoVisita({
    ...read.result,
    NomeFile: `PDF_${idEvent}.pdf`,
    FileFirma: pdf,
    Partecipanti: partecipanti,
    AllegatiFirma: [patientSignatureAttachment(idEvent, patientSignature)],
    timeStamp: new Date(),
  });
  return { status: stored.status, message: stored.message ?? '' };
}

export const picturesHooks: BrowserHooks = {
  __adiPicturesTest: { listVisitFiles, visitFileSizes, readVisitFile, signStoredReport },
};
