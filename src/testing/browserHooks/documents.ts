/**
 * Visit document hooks: the visits that two operators can sign, a patient given a chosen name
 * (to see every letter of it in the report), the files of a visit's PDF folder, and the report's
 * markup kept from one conversion to convert it again (the PDF benchmark).
 */
import { getItemStorage, SettingsKeys } from '../../app/settings';
import { addAssistito, getAllAccessi, getAssistitoByID, openDB } from '../../db';
import { bytesToBase64 } from '../../platform/shared/base64';
import { fileSystem } from '../../platform/files/fileSystem';
import { htmlToPdf } from '../../platform/pdf/htmlToPdf';
import type { HtmlToPdfRequest } from '../../platform/pdf/htmlToPdf';
import type { BrowserHooks } from './types';

async function openOperatorDb() {
  const name = await getItemStorage(SettingsKeys.db);
  if (!name) throw new Error('nessun accesso effettuato');
  await openDB(name);
}

/** Visits not yet executed with at least `min` participating operators. */
async function visitsWithParticipants(min: number): Promise<{ idEvent: number; idAssisted: number }[]> {
  await openOperatorDb();
  const all = getAllAccessi();
  if (!all.status || !all.result) throw new Error(all.message ?? 'visite non leggibili');
  return all.result
    .filter((a) => a.StatoAccesso !== 1 && (a.ListaPartecipanti ?? []).length >= min)
    .map((a) => ({ idEvent: a.IdEvent, idAssisted: a.IdAssisted }));
}

/** Gives a stored patient another surname and name. */
async function renamePatient(idAssisted: number, surname: string, name: string) {
  await openOperatorDb();
  const read = getAssistitoByID(idAssisted);
  if (!read.status || !read.result) throw new Error(`assistito ${idAssisted} assente`);
  return addAssistito({ ...read.result, Surname: surname, Name: name }).status;
}

async function pdfFolder(idEvent: number): Promise<string> {
  const folder = await getItemStorage(SettingsKeys.CurrentFolder);
  if (!folder) throw new Error('nessun accesso effettuato');
  return `${folder}/${idEvent}/PDF`;
}

/** Names of the files in the visit's PDF folder ([] when the folder is missing). */
async function listPdfFolder(idEvent: number): Promise<string[]> {
  const path = await pdfFolder(idEvent);
  if (!(await fileSystem.exists(path))) return [];
  return (await fileSystem.list(path)).sort();
}

/** A file of the visit's PDF folder as base64. */
async function readPdfFolderFile(idEvent: number, name: string): Promise<string> {
  return fileSystem.readBase64(`${await pdfFolder(idEvent)}/${name}`);
}

let keptMarkup: HtmlToPdfRequest | null = null;

/** From now on, the options of every conversion the app makes are kept (the last one wins). */
function keepPdfMarkup(): void {
  const convert = htmlToPdf.convert.bind(htmlToPdf);
  keptMarkup = null;
  htmlToPdf.convert = (options) => {
    keptMarkup = options;
    return convert(options);
  };
}

/**
 * Converts the kept markup `runs` times: the time of each, the size of the last PDF and, when
 * asked, the last PDF itself as base64.
 */
async function convertKeptMarkup(
  runs: number,
  withPdf = false,
): Promise<{ times: number[]; bytes: number; pdf?: string }> {
  if (!keptMarkup) throw new Error('nessun documento convertito finora');
  const times: number[] = [];
  let bytes = 0;
  let pdf: string | undefined;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const { filePath } = await htmlToPdf.convert(keptMarkup);
    times.push(performance.now() - t);
    if (filePath) {
      const content = new Uint8Array(await (await fetch(filePath)).arrayBuffer());
      bytes = content.byteLength;
      if (withPdf) pdf = bytesToBase64(content);
      URL.revokeObjectURL(filePath);
    }
  }
  return { times, bytes, pdf };
}

export const documentsHooks: BrowserHooks = {
  __adiDocumentsTest: {
    visitsWithParticipants,
    renamePatient,
    listPdfFolder,
    readPdfFolderFile,
    keepPdfMarkup,
    convertKeptMarkup,
  },
};
