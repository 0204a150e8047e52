/**
 * On-device folder layout of the visit files:
 *
 *   <documents>/<instance id>/ACCESSI/<IdEvent>/PHOTO/photo_<ms>.jpg
 *                                              /PIAGA/photo_<ms>.jpg
 *                                              /PDF/PDF_<IdEvent>.pdf
 *                                              /PDF/Firma_<IdEvent>_operatore_<Id>.png
 *                                              /PDF/Firma_<IdEvent>_1.png   (patient)
 *                                              /PDF/Firma_<IdEvent>_2.png   (caregiver)
 */
import { fileSystem } from '../platform/files/fileSystem';
import { fileReferenceStyle } from '../platform/files/fileReference';

export type VisitSubfolder = 'PHOTO' | 'PIAGA' | 'PDF';

function joinPath(...parts: (string | number)[]): string {
  return parts
    .map(String)
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

function checkedSegment(value: string | number, what: string): string {
  const text = String(value);
  if (!/^[A-Za-z0-9_-]+$/.test(text)) throw new Error(`${what} non valido: "${text}"`);
  return text;
}

/** The instance's visit folder ("CurrentFolder"): documents folder + "/" + id + "/ACCESSI". */
export function instanceVisitFolder(instanceId: string, documents = fileSystem.documentsDirectory()): string {
  return joinPath(documents, checkedSegment(instanceId, 'Istanza'), 'ACCESSI');
}

/** Folder of one visit below the instance's visit folder. */
export function visitFolder(currentFolder: string, idEvent: number | string): string {
  return joinPath(currentFolder, checkedSegment(idEvent, 'IdEvent'));
}

/** The PHOTO, PIAGA or PDF folder of a visit. */
export function visitSubfolder(currentFolder: string, idEvent: number | string, sub: VisitSubfolder): string {
  return joinPath(visitFolder(currentFolder, idEvent), sub);
}

/** File name of a photo taken or picked at `ms` milliseconds since the epoch. */
export function photoFileName(ms: number): string {
  return `photo_${Math.trunc(ms)}.jpg`;
}

/** File name of the visit report document. */
export function pdfFileName(idEvent: number | string): string {
  return `PDF_${checkedSegment(idEvent, 'IdEvent')}.pdf`;
}

/** File name of a participating operator's signature (`Id` of the participant record). */
export function operatorSignatureFileName(idEvent: number | string, idPartecipante: number | string): string {
  return `Firma_${checkedSegment(idEvent, 'IdEvent')}_operatore_${checkedSegment(idPartecipante, 'Id')}.png`;
}

/** File name of the patient's (1) or the caregiver's (2) signature. */
export function signerSignatureFileName(idEvent: number | string, who: 1 | 2): string {
  return `Firma_${checkedSegment(idEvent, 'IdEvent')}_${who}.png`;
}

export function joinFile(folder: string, name: string): string {
  return joinPath(folder, name);
}

/**
 * Reference stored for a photo or wound photo: "file://" + path on Android, the bare path on iOS
 * and the web. Signatures and the PDF are always stored as bare paths.
 */
export function photoReference(absolutePath: string): string {
  return fileReferenceStyle === 'file-uri' ? `file://${absolutePath}` : absolutePath;
}

/** Creates a visit subfolder when it does not exist yet and returns its path. */
export async function ensureVisitSubfolder(
  currentFolder: string,
  idEvent: number | string,
  sub: VisitSubfolder,
): Promise<string> {
  const folder = visitSubfolder(currentFolder, idEvent, sub);
  if (!(await fileSystem.exists(folder))) await fileSystem.makeDirectory(folder);
  return folder;
}
