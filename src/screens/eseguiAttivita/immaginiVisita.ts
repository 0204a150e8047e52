/**
 * Pictures of a visit: storing a picked photo or wound picture in the visit's folder, the photo
 * attachment record, and removing attachments from the report's lists.
 *
 * Photos go to `<CurrentFolder>/<IdAccesso>/PHOTO`, wound pictures to `.../PIAGA`, each named
 * "photo_<ms>.jpg" from the clock at the time of saving.
 */
import { SettingsKeys, getItemStorage } from '../../app/settings';
import { ensureVisitSubfolder, joinFile, photoFileName, photoReference } from '../../app/paths';
import { uuid } from '../../components/uuid';
import type { AllegatoPiaga, AllegatoRapportoVisita } from '../../db/types';
import { fileSystem } from '../../platform/files/fileSystem';
import { toBarePath } from '../../platform/files/filePaths';
import { imagePicker } from '../../platform/pictures/imagePicker';
import type { PickerAnswer } from '../../platform/pictures/imagePicker';
import { NOT_A_PICTURE } from '../../platform/pictures/imagePickerCodes';
import { logger } from '../../platform/log/logger';

export type CartellaImmagini = 'PHOTO' | 'PIAGA';

/** Messages shown for the picker's error codes. */
export function messaggioErrorePicker(code: string): string {
  if (code === 'camera_unavailable') return 'Fotocamera non disponibile';
  if (code === 'permission') return "Verificare Permessi per l'utilizzo della fotocamera";
  if (code === NOT_A_PICTURE) return "Il file scelto non è un'immagine. Scegliere una foto.";
  return 'errore generico';
}

/** Shown when a picked picture cannot be stored in the visit's folder. */
export const MESSAGGIO_SALVATAGGIO_NON_RIUSCITO =
  "Non è stato possibile salvare l'immagine sul dispositivo. Riprovare.";

export interface ImmagineSalvata {
  NomeFile: string;
  /** The stored picture's location: "file://" + path on Android, the bare path on iOS and web. */
  File: string;
}

/** What to do with a picker's answer: show an error, store the first picked item, or nothing. */
export type EsitoPicker =
  { kind: 'errore'; message: string } | { kind: 'immagine'; uri: string } | { kind: 'annullato' };

export function esitoPicker(answer: PickerAnswer): EsitoPicker {
  if (answer.errorCode !== undefined && answer.errorCode !== null) {
    return { kind: 'errore', message: messaggioErrorePicker(answer.errorCode) };
  }
  const first = answer.assets?.[0];
  if (first?.uri) return { kind: 'immagine', uri: first.uri };
  return { kind: 'annullato' };
}

/**
 * Stores a picked picture in the visit's PHOTO or PIAGA folder (made when missing): copied on
 * Android and the web, moved on iOS. A failure leaves no partial file behind and is passed on.
 */
export async function salvaImmagine(
  picked: string,
  idAccesso: number,
  cartella: CartellaImmagini,
  now: () => number = Date.now,
): Promise<ImmagineSalvata> {
  const currentFolder = await getItemStorage(SettingsKeys.CurrentFolder);
  if (!currentFolder) throw new Error('Cartella delle visite non impostata');
  const NomeFile = photoFileName(now());
  const folder = await ensureVisitSubfolder(currentFolder, idAccesso, cartella);
  const target = joinFile(folder, NomeFile);
  try {
    if (imagePicker.transfer === 'move') await fileSystem.move(toBarePath(picked), target);
    else await fileSystem.copy(picked, target);
  } catch (error) {
    await fileSystem.delete(target).catch(() => undefined);
    throw error;
  } finally {
    imagePicker.releasePicked(picked);
  }
  return { NomeFile, File: photoReference(target) };
}

/** The photo attachment of a stored photo. */
export function nuovoAllegatoFoto(idAccesso: number, immagine: ImmagineSalvata): AllegatoRapportoVisita {
  return {
    id: uuid(),
    IdAccesso: idAccesso,
    NomeFile: immagine.NomeFile,
    File: immagine.File,
    Tipo: 1,
    IdTipologia: 3,
  };
}

/**
 * The photo list without the photo `id`; its file is deleted first when the list holds it (a
 * failure to delete is only logged: the photo leaves the report anyway).
 */
export async function rimuoviAllegatoFoto(
  foto: readonly AllegatoRapportoVisita[],
  id: string,
): Promise<AllegatoRapportoVisita[]> {
  const found = foto.find((f) => f.id === id);
  if (found) {
    try {
      await fileSystem.delete(toBarePath(found.File));
    } catch (error) {
      logger('immaginiVisita', 'foto non eliminata', error);
    }
  }
  return foto.filter((f) => f.id !== id);
}

/** The wound list without the attachment `id`; its picture stays in the PIAGA folder. */
export function rimuoviAllegatoPiaga(piaghe: readonly AllegatoPiaga[], id: string): AllegatoPiaga[] {
  return piaghe.filter((p) => p.id !== id);
}
