/**
 * Picture hooks: what lies in a visit's PHOTO or PIAGA folder, and a stored report given a signed
 * PDF (as the signature screen would leave it), so that the visit can be closed.
 */
import { getItemStorage, SettingsKeys } from '../../app/settings';
import { addRapportoVisita, getRapportoVisitaByIdAccesso } from '../../db';
import { fileSystem } from '../../platform/fileSystem';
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

export const picturesHooks: BrowserHooks = { __adiPicturesTest: { listVisitFiles, signStoredReport } };
