/**
 * Visit screen hooks: the signing of a stored report, as the signature screen leaves it (the PDF
 * and the signature images in the visit's PDF folder, the report locked), and, when asked, wound
 * items with their pictures; plus a read of the stored report.
 */
import { getItemStorage, SettingsKeys } from '../../app/settings';
import { addRapportoVisita, getRapportoVisitaByIdAccesso, openDB } from '../../db';
import { fileSystem } from '../../platform/fileSystem';
import { patientSignatureAttachment, SAMPLE_WOUND_ASSESSMENT } from '../sampleReport';
import type { BrowserHooks } from './types';

async function opened(): Promise<string> {
  const name = await getItemStorage(SettingsKeys.db);
  const folder = await getItemStorage(SettingsKeys.CurrentFolder);
  if (!name || !folder) throw new Error('nessun accesso effettuato');
  await openDB(name);
  return folder;
}

async function firmaRapporto(options: {
  idEvent: number;
  pdfBase64: string;
  signatureBase64: string;
  woundsBase64?: string[];
}) {
  const folder = await opened();
  const id = options.idEvent;
  const read = getRapportoVisitaByIdAccesso(id);
  if (!read.status || !read.result) throw new Error(`firmaRapporto: rapporto ${id} non salvato`);
  const rapporto = read.result;
  const dir = `${folder}/${id}`;
  for (const sub of ['PDF', 'PIAGA']) await fileSystem.makeDirectory(`${dir}/${sub}`);
  const pdf = `${dir}/PDF/PDF_${id}.pdf`;
  await fileSystem.writeBase64(pdf, options.pdfBase64);
  const patientSignature = `${dir}/PDF/Firma_${id}_1.png`;
  await fileSystem.writeBase64(patientSignature, options.signatureBase64);
  const partecipanti = [];
  for (const p of (rapporto.Partecipanti ?? []).filter((x) => x.Presente)) {
    const file = `${dir}/PDF/Firma_${id}_operatore_${p.Id}.png`;
    await fileSystem.writeBase64(file, options.signatureBase64);
    partecipanti.push({
      ...p,
      NomeImmagineFirma: `Firma_${id}_operatore_${p.Id}.png`,
      FileImmagineFirma: file,
    });
  }
  const piaghe = [...(rapporto.AllegatiPiaga ?? [])];
  for (let i = 0; i < (options.woundsBase64 ?? []).length; i++) {
    const nome = `photo_${1700000002000 + i}.jpg`;
    await fileSystem.writeBase64(`${dir}/PIAGA/${nome}`, options.woundsBase64![i]);
    piaghe.push({
      id: `piaga-${id}-${i}`,
      IdAccesso: id,
      NomeFile: nome,
      ByteFile: `${dir}/PIAGA/${nome}`,
      ...SAMPLE_WOUND_ASSESSMENT,
    });
  }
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
  await opened();
  const read = getRapportoVisitaByIdAccesso(idEvent);
  return read.status ? read.result : null;
}

export const visitHooks: BrowserHooks = { __adiVisitTest: { firmaRapporto, leggiRapporto } };
