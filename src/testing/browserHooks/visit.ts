/**
 * Visit screen hooks: the signing of a stored report, as the signature screen leaves it (the PDF
 * and the signature images in the visit's PDF folder, the report locked), and, when asked, wound
 * items with their pictures; plus a read of the stored report. `firmeOperatoriMancanti` leaves the
 * operators' signature images named on the report but not on the device.
 */
import { addRapportoVisita, getRapportoVisitaByIdAccesso } from '../../db';
import { fileSystem } from '../../platform/files/fileSystem';
import { patientSignatureAttachment } from '../sampleReport';
import type { BrowserHooks } from './types';
import { openedOperator, withSignature, writeSignedPdf, writeWounds } from './visitFiles';

async function firmaRapporto(options: {
  idEvent: number;
  pdfBase64: string;
  signatureBase64: string;
  woundsBase64?: string[];
  firmeOperatoriMancanti?: boolean;
}) {
  const folder = await openedOperator();
  const id = options.idEvent;
  const read = getRapportoVisitaByIdAccesso(id);
  if (!read.status || !read.result) throw new Error(`firmaRapporto: rapporto ${id} non salvato`);
  const rapporto = read.result;
  const dir = `${folder}/${id}`;
  const { pdf, patientSignature } = await writeSignedPdf(dir, id, options.pdfBase64, options.signatureBase64);
  const partecipanti = [];
  for (const p of (rapporto.Partecipanti ?? []).filter((x) => x.Presente)) {
    const firmato = await withSignature(dir, id, p, options.signatureBase64);
    if (options.firmeOperatoriMancanti) await fileSystem.delete(firmato.FileImmagineFirma ?? '');
    partecipanti.push(firmato);
  }
  const piaghe = [
    ...(rapporto.AllegatiPiaga ?? []),
    ...(await writeWounds(dir, id, options.woundsBase64 ?? [], 1700000002000)),
  ];
  const stored = addRapportoVisita({
    ...rapporto,
    Partecipanti: partecipanti,
    NomeFile: `PDF_${id}.pdf`,
    FileFirma: pdf,
    AllegatiFirma: [patientSignatureAttachment(id, patientSignature)],
    AllegatiPiaga: piaghe,
    timeStamp: new Date(),
  });
  return stored.status;
}

async function leggiRapporto(idEvent: number) {
  await openedOperator();
  const read = getRapportoVisitaByIdAccesso(idEvent);
  return read.status ? read.result : null;
}

export const visitHooks: BrowserHooks = { __adiVisitTest: { firmaRapporto, leggiRapporto } };
