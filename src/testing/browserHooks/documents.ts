/**
 * Visit document hooks: the visits that two operators can sign, a patient given a chosen name
 * (to see every letter of it in the report), and the files of a visit's PDF folder.
 */
import { getItemStorage, SettingsKeys } from '../../app/settings';
import { addAssistito, getAllAccessi, getAssistitoByID, openDB } from '../../db';
import { fileSystem } from '../../platform/fileSystem';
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

export const documentsHooks: BrowserHooks = {
  __adiDocumentsTest: { visitsWithParticipants, renamePatient, listPdfFolder, readPdfFolderFile },
};
