/**
 * Sync screen hooks: a visit closed on the device with its report and real files in the visit's
 * folder, as the visit screen leaves it when archiving.
 */
import { formatDate } from '../../components/calendar';
import { addAccesso, addRapportoVisita, getAccessoByIdEvent } from '../../db';
import { fileSystem } from '../../platform/files/fileSystem';
import { emptyRapportoVisita } from '../../screens/eseguiAttivita/rapportoVisita';
import { patientSignatureAttachment } from '../sampleReport';
import type { BrowserHooks } from './types';
import { openedOperator, withSignature, writeSignedPdf, writeWounds } from './visitFiles';

/**
 * Files are written first and the two records last: the visit is read from the opened operator's
 * database, its PDF, signatures, photos and wounds go into its folder, then the report naming them
 * is stored, and after it the visit with its new state. A visit that is not found throws before
 * any file is written. The two statuses come back separately, and a false status for the report
 * does not stop the visit from being stored.
 */
async function seedRapportoChiuso(options: {
  idEvent: number;
  pdfBase64: string;
  photosBase64: string[];
  signatureBase64: string;
  woundsBase64?: string[];
  vitals?: Partial<Record<'PA' | 'FC' | 'SpO2' | 'TC' | 'Peso', string>>;
  /** The visit's end ("HH:mm"), which orders the visits closed the same day. */
  endTime?: string;
}) {
  const folder = await openedOperator();
  const read = getAccessoByIdEvent(options.idEvent);
  if (!read.status || !read.result) throw new Error(`seedRapportoChiuso: accesso ${options.idEvent} assente`);
  const visit = read.result;
  const id = options.idEvent;
  const dir = `${folder}/${id}`;
  const { pdf, patientSignature } = await writeSignedPdf(dir, id, options.pdfBase64, options.signatureBase64);
  const partecipanti = [];
  for (const p of visit.ListaPartecipanti ?? []) {
    // `withSignature` makes no folder: it writes into the PDF folder that `writeSignedPdf` created
    // above, so this loop has to come after it.
    partecipanti.push(await withSignature(dir, id, { ...p, Presente: true }, options.signatureBase64));
  }
  await fileSystem.makeDirectory(`${dir}/PHOTO`);
  const foto = [];
  for (let i = 0; i < options.photosBase64.length; i++) {
    // Counting up from a fixed number keeps the names distinct and the same at each call: the
    // second photo is photo_1700000000001.jpg.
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
  const piaghe = await writeWounds(dir, id, options.woundsBase64 ?? [], 1700000001000);
  const now = new Date();
  // The order of the spreads matters: the empty report gives the defaults, and the fields and
  // vitals after it replace them. `Id` is the visit's number negated, so visit 12 gets report -12
  // however often it is seeded.
  const report = {
    ...emptyRapportoVisita(now),
    Id: -id,
    DataRapportoVisita: formatDate(now),
    StartTime: '09:00',
    EndTime: options.endTime ?? '09:30',
    IdAccesso: id,
    IdOperatore: partecipanti[0]?.IdOperatore ?? 0,
    IdPai: visit.IdPai,
    DescrizioneAttivita: `Visita ${id} eseguita`,
    DescrizioneMateriali: 'Garze',
    NomeFile: `PDF_${id}.pdf`,
    FileFirma: pdf,
    Partecipanti: partecipanti,
    ...options.vitals,
    AllegatiFoto: foto,
    AllegatiFirma: [patientSignatureAttachment(id, patientSignature)],
    AllegatiPiaga: piaghe,
    ElencoAttivita: visit.ListaAttivitaPrestazione ?? [],
  };
  return {
    report: addRapportoVisita(report).status,
    visit: addAccesso({ ...visit, StatoAccesso: 1, send: false }).status,
  };
}

export const syncHooks: BrowserHooks = { __adiSyncTest: { seedRapportoChiuso } };
