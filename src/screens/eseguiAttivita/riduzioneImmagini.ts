/**
 * Pictures too large to be sent: the estimate of a visit's upload bodies against the back office's
 * body limit, the texts that tell the operator, and the reduction of the visit's pictures (longer
 * side 2,048 pixels, JPEG at quality 0.85).
 *
 * A picture is reduced into a file beside it and only then moved onto the original, so that the
 * report keeps its file names and paths and a failure at any step leaves the original as it was.
 */
import {
  eccedenze,
  megabyteItaliani,
  stimaCorpiInvio,
  stimaCorpoPiaga,
  type StimaCorpi,
} from '../../api/payloads/bodySize';
import type { AllegatoPiaga, RapportoVisita } from '../../db/types';
import { fileSystem } from '../../platform/files/fileSystem';
import { toBarePath } from '../../platform/files/filePaths';
import { imageReducer } from '../../platform/pictures/imageReducer';
import { logger } from '../../platform/log/logger';

export const LATO_MASSIMO = 2048;
export const QUALITA_JPEG = 0.85;
/** A reduction that saves less than this share of the file is dropped: the picture stays as it was. */
const RISPARMIO_MINIMO = 0.1;

const TAG = 'riduzioneImmagini';

const sizeOf = (location: string) => fileSystem.size(toBarePath(location));

/** The visit's upload bodies, from the sizes of its stored files. */
export function stimaInvio(rapporto: RapportoVisita): Promise<StimaCorpi> {
  return stimaCorpiInvio(rapporto, sizeOf);
}

/** The body of one wound item, from the size of its picture. */
export function stimaInvioPiaga(piaga: AllegatoPiaga): Promise<number> {
  return stimaCorpoPiaga(piaga, sizeOf);
}

/**
 * The pictures that make a body too large: every photo when the report's body is over the limit,
 * and the picture of each wound attachment whose item is over it and not yet accepted.
 */
export function immaginiDaRidurre(rapporto: RapportoVisita, stima: StimaCorpi, limite: number): string[] {
  const oltre = eccedenze(stima, limite);
  const foto = oltre.rapporto ? (rapporto.AllegatiFoto ?? []).map((f) => f.File) : [];
  const piaghe = (rapporto.AllegatiPiaga ?? [])
    .filter((p) => oltre.piaghe.includes(p.id) && !p.send)
    .map((p) => p.ByteFile);
  return [...foto, ...piaghe].filter((location) => location !== '');
}

export interface AvvisiDimensione {
  /** For the "Foto" section; empty when the report's body fits. */
  foto: string;
  /** For the "Lesioni Piaghe" section; empty when every wound item fits. */
  piaghe: string;
  /** For the "Documento" section: why signing waits; empty when everything fits. */
  documento: string;
}

const PER_RIDURRE_CANCELLARE_PDF = 'Per ridurle occorre prima cancellare il documento PDF.';

/** What the sections tell the operator about bodies the back office would refuse for their size. */
export function avvisiDimensione(
  rapporto: RapportoVisita,
  stima: StimaCorpi,
  limite: number,
): AvvisiDimensione {
  const oltre = eccedenze(stima, limite);
  const conPdf = Boolean(rapporto.NomeFile);
  const massimo = megabyteItaliani(limite);
  const foto = oltre.rapporto
    ? `Le foto di questo accesso sono troppo grandi per essere inviate: il rapporto occuperebbe circa ${megabyteItaliani(stima.rapporto)} MB, il back office ne accetta al massimo ${massimo}. ` +
      (conPdf
        ? PER_RIDURRE_CANCELLARE_PDF
        : 'Premere "Riduci Foto" (se non basta, eliminare alcune foto) prima di firmare.')
    : '';
  const nomi = stima.piaghe.filter((p) => oltre.piaghe.includes(p.id)).map((p) => p.NomeFile);
  const piaghe =
    nomi.length === 0
      ? ''
      : `${
          nomi.length === 1
            ? `L'immagine della piaga ${nomi[0]} è troppo grande per essere inviata`
            : `Le immagini delle piaghe ${nomi.join(', ')} sono troppo grandi per essere inviate`
        } al back office (massimo ${massimo} MB). ` +
        (conPdf ? PER_RIDURRE_CANCELLARE_PDF : 'Premere "Riduci Immagini" prima di firmare.');
  const sezioni = [foto ? '"Foto"' : '', piaghe ? '"Lesioni Piaghe"' : ''].filter(Boolean);
  const documento =
    sezioni.length === 0
      ? ''
      : `Il rapporto non può essere firmato così: le immagini sono troppo grandi per essere inviate. Ridurle ${sezioni.length === 1 ? 'nella sezione' : 'nelle sezioni'} ${sezioni.join(' e ')} prima di firmare.`;
  return { foto, piaghe, documento };
}

export interface EsitoImmagine {
  /** Bytes of the picture before and after; the same when it was kept as it was. */
  prima: number;
  dopo: number;
  ridotta: boolean;
}

/**
 * Reduces one stored picture in place. The reduced picture is written beside it first and moved
 * onto it only once complete; one that would not be markedly smaller is dropped. Fails (with the
 * original untouched) when the picture cannot be read, decoded or written.
 */
export interface OpzioniRiduzione {
  latoMassimo: number;
  qualita: number;
}

const OPZIONI: OpzioniRiduzione = { latoMassimo: LATO_MASSIMO, qualita: QUALITA_JPEG };

export async function riduciImmagine(
  location: string,
  { latoMassimo, qualita }: OpzioniRiduzione = OPZIONI,
): Promise<EsitoImmagine> {
  const path = toBarePath(location);
  const temporaneo = `${path}.riduzione.jpg`;
  const prima = await fileSystem.size(path);
  try {
    await imageReducer.reduce(path, temporaneo, { maxSide: latoMassimo, quality: qualita });
    const dopo = await fileSystem.size(temporaneo);
    if (dopo === 0 || dopo > prima * (1 - RISPARMIO_MINIMO)) {
      await fileSystem.delete(temporaneo);
      return { prima, dopo: prima, ridotta: false };
    }
    await fileSystem.move(temporaneo, path);
    return { prima, dopo, ridotta: true };
  } catch (error) {
    await fileSystem.delete(temporaneo).catch(() => undefined);
    throw error;
  }
}

export interface EsitoRiduzione {
  /** Bytes of the pictures before and after. */
  prima: number;
  dopo: number;
  ridotte: number;
  /** Pictures that could not be reduced (they stay as they were). */
  nonRiuscite: number;
}

/** Reduces the pictures one after another (one picture's pixels in memory at a time). */
export async function riduciImmagini(
  locations: readonly string[],
  onProgress?: (fatte: number, totale: number) => void,
  opzioni: OpzioniRiduzione = OPZIONI,
): Promise<EsitoRiduzione> {
  const esito: EsitoRiduzione = { prima: 0, dopo: 0, ridotte: 0, nonRiuscite: 0 };
  for (let i = 0; i < locations.length; i++) {
    onProgress?.(i, locations.length);
    try {
      const uno = await riduciImmagine(locations[i], opzioni);
      esito.prima += uno.prima;
      esito.dopo += uno.dopo;
      if (uno.ridotta) esito.ridotte++;
    } catch (error) {
      logger(TAG, 'immagine non ridotta', locations[i], error);
      esito.nonRiuscite++;
    }
  }
  onProgress?.(locations.length, locations.length);
  return esito;
}

/** The outcome of a reduction in a sentence for the operator. */
export function testoEsitoRiduzione(esito: EsitoRiduzione): string {
  const parti: string[] = [];
  if (esito.ridotte > 0) {
    parti.push(
      `${esito.ridotte === 1 ? 'Ridotta 1 immagine' : `Ridotte ${esito.ridotte} immagini`}: da ${megabyteItaliani(esito.prima)} MB a ${megabyteItaliani(esito.dopo)} MB.`,
    );
  } else {
    parti.push('Nessuna immagine è stata ridotta: sono già piccole.');
  }
  if (esito.nonRiuscite > 0) {
    parti.push(
      `${esito.nonRiuscite === 1 ? "Un'immagine non è stata ridotta" : `${esito.nonRiuscite} immagini non sono state ridotte`} e resta com'era.`,
    );
  }
  return parti.join(' ');
}
