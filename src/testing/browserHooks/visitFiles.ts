/**
 * What the hooks that stand in for the visit and signature screens share: the logged operator's
 * database and files folder, and the files of a visit as those screens leave them in its folder
 * (the signed PDF with the patient's signature, each operator's signature, the wound pictures).
 */
import { getItemStorage, SettingsKeys } from '../../app/settings';
import { openDB } from '../../db';
import type { AllegatoPiaga, PartecipanteRDV } from '../../db/types';
import { fileSystem } from '../../platform/files/fileSystem';
import { SAMPLE_WOUND_ASSESSMENT } from '../sampleReport';

/** Opens the logged operator's database and gives the operator's files folder. */
export async function openedOperator(): Promise<string> {
  const name = await getItemStorage(SettingsKeys.db);
  const folder = await getItemStorage(SettingsKeys.CurrentFolder);
  if (!name || !folder) throw new Error('nessun accesso effettuato');
  await openDB(name);
  return folder;
}

/** The signed PDF of visit `id` and the patient's signature, written in the PDF folder of `dir`. */
export async function writeSignedPdf(
  dir: string,
  id: number,
  pdfBase64: string,
  signatureBase64: string,
): Promise<{ pdf: string; patientSignature: string }> {
  await fileSystem.makeDirectory(`${dir}/PDF`);
  const pdf = `${dir}/PDF/PDF_${id}.pdf`;
  await fileSystem.writeBase64(pdf, pdfBase64);
  const patientSignature = `${dir}/PDF/Firma_${id}_1.png`;
  await fileSystem.writeBase64(patientSignature, signatureBase64);
  return { pdf, patientSignature };
}

/** The participant with its signature image written beside the visit's PDF. */
export async function withSignature<P extends Pick<PartecipanteRDV, 'Id'>>(
  dir: string,
  id: number,
  participant: P,
  signatureBase64: string,
): Promise<P & Pick<PartecipanteRDV, 'NomeImmagineFirma' | 'FileImmagineFirma'>> {
  const nome = `Firma_${id}_operatore_${participant.Id}.png`;
  const file = `${dir}/PDF/${nome}`;
  await fileSystem.writeBase64(file, signatureBase64);
  return { ...participant, NomeImmagineFirma: nome, FileImmagineFirma: file };
}

/**
 * Wound items of visit `id`, each with its picture written in the PIAGA folder of `dir` and named
 * after a time from `firstStamp` on.
 */
export async function writeWounds(
  dir: string,
  id: number,
  woundsBase64: readonly string[],
  firstStamp: number,
): Promise<AllegatoPiaga[]> {
  await fileSystem.makeDirectory(`${dir}/PIAGA`);
  const piaghe: AllegatoPiaga[] = [];
  for (let i = 0; i < woundsBase64.length; i++) {
    const nome = `photo_${firstStamp + i}.jpg`;
    await fileSystem.writeBase64(`${dir}/PIAGA/${nome}`, woundsBase64[i]);
    piaghe.push({
      id: `piaga-${id}-${i}`,
      IdAccesso: id,
      NomeFile: nome,
      ByteFile: `${dir}/PIAGA/${nome}`,
      ...SAMPLE_WOUND_ASSESSMENT,
    });
  }
  return piaghe;
}
